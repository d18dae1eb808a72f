import { InfoPageHeader } from '../shared/page_header';
import './select_game_frame.css';

/** The back button, the centred title and a thin line below. */
export function ApplicationListHeader({ onBack }: { onBack?: () => void }) {
  return <InfoPageHeader title="添加应用" divider onBack={onBack} />;
}

/** The loading card of the list area. */
export function SelectGameLoadingCard({ scanning }: { scanning: boolean }) {
  return (
    <div className="select-game-loading" role="status">
      <span className="select-game-spinner" aria-hidden="true" />
      {scanning ? '正在读取应用列表，请稍候' : '正在检查应用列表权限…'}
    </div>
  );
}

/** The page as its first frame shows it, for the moment its code is still loading. */
export function SelectGameLoadingFrame() {
  return (
    <div className="select-game-page" data-page="SelectGamePage">
      <ApplicationListHeader />
      <main className="select-game-scroll">
        <div className="select-game-content">
          <SelectGameLoadingCard scanning={false} />
        </div>
      </main>
    </div>
  );
}
