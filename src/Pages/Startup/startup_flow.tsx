import { useEffect, useState } from 'react';
import { type SlotCode } from '../../platform/ads';
import { errorText } from '../../platform/channels';
import { addPostFrameCallback } from '../../platform/frame';
import { debugLog } from '../../platform/log';
import { useRoute, type NavigatorController } from '../../platform/navigator';
import { PrivacyPolicyWebViewPage, UserAgreementWebViewPage } from '../Mine/lazy_pages';
import { PrivacyConsentStorage } from '../../services/privacy_consent_storage';
import { UmengService } from '../../services/umeng_service';
import { UnionAdService } from '../../services/unionad_service';
// Part of the entry: a first launch must never depend on fetching more code before consent,
// since a failed fetch would leave the user on the launch image with back refused.
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import { _exitApplication } from '../../utils/exit_application';

const SDK_START_LIMIT_MS = 12_000;
const SPLASH_WATCHDOG_MS = 10_000;

/** What the start-up flow needs from the advert and configuration service. */
export interface StartupAdService {
  readonly _startupEntryAllowed: boolean;
  checkStartupEntryPermission(): Promise<boolean>;
  loadRemoteAdConfig(): Promise<unknown>;
  readonly canShowSplashAd: boolean;
  ensureInitialized(): Promise<boolean>;
  buildCodesForSlot(slotId: string): SlotCode[];
  readonly remoteAdConfig: { readonly splashAd: string } | null;
}

export interface StartupServices {
  ad: StartupAdService;
  umeng: Pick<UmengService, 'initializeAfterPrivacyConsent'>;
  consent: Pick<typeof PrivacyConsentStorage, 'hasAgreed' | 'saveAgreed'>;
}

export function defaultStartupServices(): StartupServices {
  return { ad: UnionAdService.instance, umeng: UmengService.instance, consent: PrivacyConsentStorage };
}

/** Storing consent failed; the dialog's button reports it and keeps the dialog open. */
class _ConsentNotSaved extends Error {
  constructor(readonly reason: unknown) {
    super('privacy consent not saved');
  }
}

/**
 * The start-up chain of the first route: consent, entry check, at most one splash advert, then
 * the main page. The two flags make every exit from the splash phase happen once, whichever of
 * the advert callbacks, the watchdog and the SDK limit comes first. `isShown` tells whether the
 * route is still there: its page is mounted, or, when home was painted ahead of the app (the
 * build's frame), the route is still on the stack.
 */
export class StartupFlow {
  private _startupFlowStarted = false;
  private _splashFinished = false;
  private _navigated = false;
  private _splashWatchdog: ReturnType<typeof setTimeout> | null = null;
  private _accepting = false;
  private _declining = false;

  constructor(
    private readonly navigator: NavigatorController,
    private readonly services: StartupServices,
    private readonly isShown: () => boolean,
    private readonly showSplash: (codes: SlotCode[]) => void,
  ) {}

  private _start: Promise<void> | null = null;

  /** Runs once per flow: a page mounted again (as React does in development) goes on with it. */
  start(fromSplashRoute: boolean): Promise<void> {
    this._start ??= fromSplashRoute ? this._startStartupFlow() : this._checkPrivacyConsent();
    return this._start;
  }

  dispose(): void {
    this._cancelWatchdog();
  }

  private async _checkPrivacyConsent(): Promise<void> {
    const agreed = await this.services.consent.hasAgreed();
    if (!this.isShown()) return;
    if (agreed) {
      await this._startStartupFlow();
      return;
    }
    addPostFrameCallback(() => {
      if (this.isShown()) this._showPrivacyConsentDialog();
    });
  }

  private _showPrivacyConsentDialog(): void {
    void this.navigator.showDialog(() => <_ConsentDialogRoute flow={this} />, {
      barrierDismissible: false,
    });
  }

  /** Consent given in the dialog; `closeDialog` closes that dialog's own route. */
  async handlePrivacyConsentAccepted(closeDialog: () => void): Promise<void> {
    // A second tap while consent is being stored would run the whole chain twice.
    if (this._accepting) return;
    this._accepting = true;
    try {
      debugLog('[UmengFlow] privacy accepted');
      await this.services.consent.saveAgreed();
    } catch (error) {
      // Consent not stored: the dialog stays open so the user can agree again.
      this._accepting = false;
      throw new _ConsentNotSaved(error);
    }
    if (!this.isShown()) return;
    closeDialog();
    const allowed = await this.services.ad.checkStartupEntryPermission();
    if (allowed !== true) {
      await _exitApplication();
      return;
    }
    if (!this.isShown()) return;
    await this.services.umeng.initializeAfterPrivacyConsent();
    if (this.isShown()) await this._startStartupFlow();
  }

  async handleDeclineTap(closeDialog: () => void): Promise<void> {
    if (this._declining) return;
    this._declining = true;
    closeDialog();
    await _exitApplication();
  }

  openUserAgreement(): Promise<unknown> {
    return this.navigator.push(() => <UserAgreementWebViewPage />);
  }

  openPrivacyPolicy(): Promise<unknown> {
    return this.navigator.push(() => <PrivacyPolicyWebViewPage />);
  }

  private async _startStartupFlow(): Promise<void> {
    if (this._startupFlowStarted) return;
    this._startupFlowStarted = true;
    if (this.services.ad._startupEntryAllowed) {
      await this._continueStartupFlow();
      return;
    }
    await this._checkEntryPermissionAndContinueStartup();
  }

  private async _checkEntryPermissionAndContinueStartup(): Promise<void> {
    const allowed = await this.services.ad.checkStartupEntryPermission();
    if (allowed !== true) {
      await _exitApplication();
      return;
    }
    if (this.isShown()) await this._continueStartupFlow();
  }

  private async _continueStartupFlow(): Promise<void> {
    if (!this.isShown()) return;
    await this._loadStartupAdConfig();
  }

  private _splashPhaseOver(): boolean {
    return !this.isShown() || this._navigated || this._splashFinished;
  }

  private async _loadStartupAdConfig(): Promise<void> {
    const ad = this.services.ad;
    await ad.loadRemoteAdConfig();
    if (this._splashPhaseOver()) return;
    if (!ad.canShowSplashAd) {
      this.continueAfterSplash();
      return;
    }
    const started = await this._ensureInitializedWithin(SDK_START_LIMIT_MS);
    if (this._splashPhaseOver()) return;
    if (!started) {
      this.continueAfterSplash();
      return;
    }
    this._startSplashWatchdog();
    this.showSplash(ad.buildCodesForSlot(ad.remoteAdConfig?.splashAd ?? ''));
  }

  /** The SDK start, cut off after `limitMs`; a late result is dropped, a failed start is false. */
  private _ensureInitializedWithin(limitMs: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), limitMs);
      const settle = (started: boolean) => {
        clearTimeout(timer);
        resolve(started);
      };
      this.services.ad.ensureInitialized().then(
        (started) => settle(started === true),
        () => settle(false),
      );
    });
  }

  private _startSplashWatchdog(): void {
    this._cancelWatchdog();
    this._splashWatchdog = setTimeout(() => {
      this._splashWatchdog = null;
      this._goToHome();
    }, SPLASH_WATCHDOG_MS);
  }

  private _cancelWatchdog(): void {
    if (this._splashWatchdog !== null) clearTimeout(this._splashWatchdog);
    this._splashWatchdog = null;
  }

  continueAfterSplash(): void {
    if (!this.isShown() || this._splashFinished) return;
    this._cancelWatchdog();
    this._splashFinished = true;
    this._goToHome();
  }

  private _goToHome(): void {
    if (!this.isShown() || this._navigated) return;
    this._cancelWatchdog();
    this._navigated = true;
    void this.navigator.pushNamedAndRemoveAll('/main');
  }
}

/** The dialog as shown on its own route, so its buttons can close exactly that route. */
// The inner name lets the hooks lint see a component behind the private name.
const _ConsentDialogRoute = function ConsentDialogRoute({ flow }: { flow: StartupFlow }) {
  const route = useRoute();
  const close = () => route.close();
  const agree = () => {
    flow.handlePrivacyConsentAccepted(close).catch((error: unknown) => {
      if (!(error instanceof _ConsentNotSaved)) throw error;
      debugLog(`[UmengFlow] privacy consent not saved: ${errorText(error.reason)}`);
    });
  };
  const microphone = useRecordsMicrophoneLater();
  return (
    <PrivacyConsentDialog
      microphone={microphone}
      onAgree={agree}
      onDecline={() => void flow.handleDeclineTap(close)}
      onOpenUserAgreement={() => void flow.openUserAgreement()}
      onOpenPrivacyPolicy={() => void flow.openPrivacyPolicy()}
    />
  );
};

/**
 * Whether the recorder can record the microphone, for the consent text. The recorder's code is
 * not on the start path, so it is loaded here; until it answers the text is the plain one.
 */
function useRecordsMicrophoneLater(): boolean {
  const [microphone, setMicrophone] = useState(false);
  useEffect(() => {
    let shown = true;
    import('../../services/android_screen_capture_service')
      .then(async ({ AndroidScreenCaptureService }) => {
        const capabilities = await AndroidScreenCaptureService.instance.handshake();
        if (shown) setMicrophone(capabilities.microphone);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return microphone;
}
