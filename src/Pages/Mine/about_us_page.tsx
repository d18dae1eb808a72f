/*
 * Lays out a static page from the bundled launcher icon and values in BuildSettings, so a new
 * name, version or filing number is entered there and not in this markup.
 */
import launcherIcon from '../../assets/images/ic_launcher.png';
import { BuildSettings } from '../../config/build_settings';
import { InfoPageHeader } from '../shared/page_header';
import './info_pages.css';

/** Logo, name, the fixed version text and the filing number. */
export function AboutUsPage() {
  // The logo has an empty alt because the app name follows as text.
  return (
    <div className="info-page info-page--about" data-page="AboutUsPage">
      <InfoPageHeader title="关于我们" />
      <main className="info-body about-body">
        <div className="about-logo-card">
          <img className="about-logo" src={launcherIcon} alt="" />
        </div>
        <p className="about-name">{BuildSettings.appName}</p>
        <p className="about-version">软件版本号：{BuildSettings.appVersion}</p>
        <div className="about-spacer" />
        <p className="about-filing">{BuildSettings.filingNumber}</p>
      </main>
    </div>
  );
}
