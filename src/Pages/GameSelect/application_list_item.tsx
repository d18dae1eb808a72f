/*
 * Shows an installed app as a row and hands taps to onToggle, whether they land on the row or on
 * its button. Memo compares props by identity, so skipping unchanged rows needs a parent that
 * passes the same app object and the same onToggle between renders.
 */
import { memo } from 'react';
import AppsIcon from '~icons/material-symbols/apps-rounded';
import type { InstalledAppInfo } from '../../services/android_app_list_service';
import { AppIconImage } from '../shared/app_icon';

/** One installed app with its add / remove button; the whole row is the tap target. */
export const ApplicationListItem = memo(function ApplicationListItem({
  app,
  added,
  stacked,
  iconUrl,
  onToggle,
}: {
  app: InstalledAppInfo;
  added: boolean;
  stacked: boolean;
  iconUrl: string | null;
  onToggle: (app: InstalledAppInfo) => void;
}) {
  return (
    <div
      className={stacked ? 'select-game-row select-game-row--stacked' : 'select-game-row'}
      role="listitem"
      data-package={app.packageName}
      onClick={() => onToggle(app)}
    >
      <_ApplicationIcon url={iconUrl} />
      <div className="select-game-row-body">
        <div className="select-game-row-name">{app.name}</div>
        <button
          type="button"
          className={added ? 'select-game-toggle select-game-toggle--added' : 'select-game-toggle'}
          onClick={(event) => {
            // Without this the click would bubble to the row's handler and toggle the app twice
            // for one tap.
            event.stopPropagation();
            onToggle(app);
          }}
        >
          {added ? '已添加' : '添加'}
        </button>
      </div>
    </div>
  );
});

/**
 * Created once, so the fallback prop keeps its identity between renders.
 */
const appsSymbol = <AppsIcon className="select-game-icon-symbol" data-icon="apps" aria-hidden="true" />;

const _ApplicationIcon = memo(function ApplicationIcon({ url }: { url: string | null }) {
  return (
    <div className="select-game-icon">
      <AppIconImage url={url} fallback={appsSymbol} />
    </div>
  );
});
