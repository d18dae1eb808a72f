import { lazyPage } from '../../platform/lazy_page';
import { InfoPageHeader } from '../shared/page_header';
import './settings_backup_route.css';

// Opened from home's service menu; the start-up path carries none of its code.
export const SettingsBackupPage = lazyPage(() => import('./settings_backup_page'), 'SettingsBackupPage', {
  fallback: (
    <div className="backup-page-fallback">
      <InfoPageHeader title="备份与恢复" />
    </div>
  ),
});
