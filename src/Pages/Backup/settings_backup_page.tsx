/*
 * Lets the player save crosshairs and settings to a JSON file and bring such a file back. Export
 * builds the text and hands it to the platform in one step. Import runs in stages: the picked file
 * is checked for size, read, parsed, then put to the player in up to three dialogs, and only after
 * the last one is anything applied. Each dialog closes with a plain string, and the import goes on
 * only for the strings it expects. The page can go away during any of these waits, so a shared
 * mounted flag is checked before going on.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import DownloadIcon from '~icons/material-symbols/download-rounded';
import UploadIcon from '~icons/material-symbols/upload-file-outline-rounded';
import { saveTextFile } from '../../platform/file_export';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { debugLog, errorText } from '../../platform/log';
import { useDialogTitleId, useNavigator, useRoute } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { CrosshairLibraryStore, LIBRARY_LIMIT } from '../../services/crosshair_library_store';
import {
  applyBackup,
  BACKUP_IMPORT_FAILED,
  BACKUP_MAX_BYTES,
  BACKUP_TOO_LARGE,
  backupFileName,
  exportBackup,
  planLibrary,
  readBackup,
  summarize,
  type Backup,
  type BackupMode,
  type BackupSummary,
} from '../../services/settings_backup';
import { LightDialog } from '../../utils/light_dialogs';
import { InfoPageHeader } from '../shared/page_header';
import './settings_backup_page.css';

export const BACKUP_PAGE_TITLE = '备份与恢复';
const EXPORT_FAILED = '导出失败，请重试';
const FILE_NOT_READ = '无法读取该文件';

/** "23 个准星，8 个游戏设置". */
export const summaryText = ({ crosshairs, games }: BackupSummary) =>
  `${crosshairs} 个准星，${games} 个游戏设置`;

/** "2027-01-04 10:00" in the phone's time, or nothing for a file without a readable time. */
function exportedText(iso: string): string | null {
  // An empty or unparseable string ends in null, and the caller then leaves the time line out. The
  // getters use the local time zone and getMonth counts from 0, hence the + 1:
  // "2027-01-04T02:00:00Z" on a phone at UTC+8 gives "2027-01-04 10:00".
  const at = new Date(iso);
  if (iso === '' || Number.isNaN(at.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * The value is both the dialog's result and the React key of its button, so values must differ
 * within one dialog.
 */
interface Choice {
  label: string;
  value: string;
  primary?: boolean;
}

/** A light dialog with a title, a few lines and its choices; closes with the chosen value. */
// The inner name lets the hooks lint see a component.
const _BackupDialog = function BackupDialog({
  title,
  lines,
  choices,
}: {
  title: string;
  /**
   * Each line's text is its React key, so one dialog must not be given the same line twice.
   */
  lines: string[];
  choices: Choice[];
}) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  return (
    <div className="backup-dialog">
      <h2 className="backup-dialog-title" id={titleId}>
        {title}
      </h2>
      {lines.map((line) => (
        <p className="backup-dialog-text" key={line}>
          {line}
        </p>
      ))}
      <div className="backup-dialog-actions">
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className={
              choice.primary ? 'backup-dialog-button backup-dialog-button--primary' : 'backup-dialog-button'
            }
            onClick={() => route.close(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
};

/**
 * No check looks for 'cancel': callers compare with the value they want, so this choice ends like
 * any other unexpected result.
 */
const CANCEL: Choice = { label: '取消', value: 'cancel' };

/** Export and import of every saved crosshair, game assignment and setting. */
export function SettingsBackupPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const store = CrosshairLibraryStore.instance;
  const library = useValue(store.library);
  // Holds back the counts until the load succeeds, so a library that is not read yet is not shown
  // as an empty one.
  const [loaded, setLoaded] = useState(false);
  const exporting = useBusyFlag();
  const importing = useBusyFlag();
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    store.load().then(
      () => mounted.current && setLoaded(true),
      (error: unknown) => debugLog(`[Backup] library not read: ${errorText(error)}`),
    );
  }, [store, mounted]);

  // The result is a bare string, so callers must compare it before using it as a mode or a
  // consent.
  const ask = (title: string, lines: string[], choices: Choice[]) =>
    navigator.showDialog<string>(() => <_BackupDialog title={title} lines={lines} choices={choices} />);

  const onExport = () =>
    exporting.run(async () => {
      try {
        const text = await exportBackup();
        const handOff = await saveTextFile(backupFileName(), text, 'application/json');
        // Only a hand-off reported as 'downloaded' gets this message; any other outcome passes
        // without one.
        if (mounted.current && handOff === 'downloaded') void LightDialog.showToast('备份已保存到下载');
      } catch (error) {
        debugLog(`[Backup] export failed: ${errorText(error)}`);
        if (mounted.current) void LightDialog.showToast(EXPORT_FAILED);
      }
    });

  /** Asks what to do with a file that was read; null when the player changed their mind. */
  const chooseMode = async (backup: Backup, summary: BackupSummary): Promise<BackupMode | null> => {
    const lines = [`备份中有 ${summaryText(summary)}`];
    const at = exportedText(backup.exportedAt);
    if (at) lines.push(`备份时间：${at}`);
    if (backup.leftOut > 0) lines.push(`有 ${backup.leftOut} 项无法读取，将略过`);
    lines.push('合并：保留现有准星并加入备份中的准星；替换：只保留备份中的内容。');
    const mode = await ask('导入备份', lines, [
      CANCEL,
      { label: '替换', value: 'replace' },
      { label: '合并', value: 'merge', primary: true },
    ]);
    // Besides stopping on a cancel, this check narrows the string to a BackupMode for the steps
    // below.
    if (!mounted.current || (mode !== 'merge' && mode !== 'replace')) return null;
    // Replacing drops what is saved now, so it takes a second consent; merging goes straight on to
    // the count.
    if (mode === 'replace') {
      const sure = await ask(
        '替换现有设置',
        ['当前的准星和设置将被替换'],
        [CANCEL, { label: '替换', value: 'replace', primary: true }],
      );
      if (!mounted.current || sure !== 'replace') return null;
    }
    // Counted only once the mode is known, since the total depends on it. The plan serves just
    // this question: applyBackup is given the backup and the mode, not the plan. A total equal to
    // LIBRARY_LIMIT passes without asking; one more brings up the dialog.
    const plan = planLibrary(store.library.value, backup.crosshairLibrary, mode);
    if (plan.wanted > LIBRARY_LIMIT) {
      const sure = await ask(
        '准星数量超出上限',
        [
          `导入后共有 ${plan.wanted} 个准星，最多保存 ${LIBRARY_LIMIT} 个。将保留最新的 ${LIBRARY_LIMIT} 个，其余不导入。`,
        ],
        [CANCEL, { label: `导入最新的 ${LIBRARY_LIMIT} 个`, value: 'go', primary: true }],
      );
      if (!mounted.current || sure !== 'go') return null;
    }
    return mode;
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Take the file before the input is cleared, because clearing also empties its file list; the
    // File itself stays readable.
    const file = input.files?.[0];
    // The same file may be picked again after a refusal.
    input.value = '';
    if (!file) return;
    void importing.run(async () => {
      // Checked before reading, so an oversized file is never loaded into memory. A file of
      // exactly BACKUP_MAX_BYTES is accepted.
      if (file.size > BACKUP_MAX_BYTES) return void LightDialog.showToast(BACKUP_TOO_LARGE);
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        debugLog(`[Backup] file not read: ${errorText(error)}`);
        return void LightDialog.showToast(FILE_NOT_READ);
      }
      if (!mounted.current) return;
      // A refused file comes back as a result with its own message, and nothing saved has been
      // touched at this point.
      const reading = readBackup(text);
      if (!reading.ok) return void LightDialog.showToast(reading.message);
      const mode = await chooseMode(reading.backup, reading.summary);
      if (mode === null) return;
      try {
        // From here the import no longer depends on the page: the outcome is shown even if the
        // player has left it meanwhile.
        const result = await applyBackup(reading.backup, mode);
        // With 23 crosshairs imported and 2 entries left out, the toast reads "已导入 23 个准星，2
        // 项无法读取已略过"; with none left out, the second part is dropped.
        const left = reading.backup.leftOut > 0 ? `，${reading.backup.leftOut} 项无法读取已略过` : '';
        void LightDialog.showToast(`已导入 ${result.crosshairs} 个准星${left}`, 2400);
      } catch (error) {
        debugLog(`[Backup] import failed: ${errorText(error)}`);
        void LightDialog.showToast(BACKUP_IMPORT_FAILED);
      }
    });
  };

  // The file input is kept out of the tab order and the accessibility tree; the import button
  // opens it through the ref, and not while an import is running. Its accept list only guides the
  // picker, so onFile still has to check what it gets.
  return (
    <div className="info-page backup-page" data-page="SettingsBackupPage">
      <InfoPageHeader title={BACKUP_PAGE_TITLE} />
      <main className="backup-body">
        <section className="backup-card" aria-labelledby="backup-holds">
          <h2 className="backup-card-title" id="backup-holds">
            当前设置
          </h2>
          <p className="backup-summary" aria-live="polite">
            {loaded ? summaryText(summarize(library)) : '正在读取…'}
          </p>
          <p className="backup-note">备份包含保存的准星、各游戏的准星与悬浮工具设置、悬浮工具和录屏画质。</p>
        </section>
        <div className="backup-actions">
          <button
            type="button"
            className="backup-action backup-action--primary"
            aria-busy={exporting.busy || undefined}
            onClick={() => void onExport()}
          >
            <DownloadIcon aria-hidden="true" />
            导出备份
          </button>
          <button
            type="button"
            className="backup-action"
            aria-busy={importing.busy || undefined}
            onClick={() => !importing.busy && fileInput.current?.click()}
          >
            <UploadIcon aria-hidden="true" />
            导入备份
          </button>
          <input
            ref={fileInput}
            className="backup-file-input"
            type="file"
            accept=".json,application/json"
            tabIndex={-1}
            aria-hidden="true"
            onChange={onFile}
          />
        </div>
        <p className="backup-hint">
          换机或重装后，导入备份文件即可恢复。导入前会先显示备份内容，确认后才会更改。
        </p>
      </main>
    </div>
  );
}
