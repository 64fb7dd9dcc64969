import { JoinCenterScreen } from '../../features/join/JoinCenterScreen.tsx';
import { StudentCenterHome } from '../../features/student/StudentCenterHome.tsx';
import type { Row } from '../../core/rows.ts';
import { str } from '../../core/rows.ts';
import { CenterThumb } from '../../shared/CenterThumb.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { joinedCenter, myCenterChoice } from '../studentDiscovery.ts';
import type { MyCentersBuild } from './pageBuild.ts';
import './MyCenterOrJoin.css';

/** The student's page when discovery does not apply: the joined centre, the list of centres, or the join screen. */
export function MyCenterOrJoin({ state, toast, myCenters, reload }: MyCentersBuild) {
  const choice = myCenterChoice(myCenters);
  switch (choice.kind) {
    case 'loading':
      return (
        <div className="my-centers-loading" role="status" aria-label="جاري التحميل">
          <span className="ptr-ring" />
        </div>
      );
    case 'join':
      return (
        <JoinCenterScreen
          toast={toast}
          onJoined={(result) => {
            state.setViewingCenter(joinedCenter(result));
            reload(true);
          }}
        />
      );
    case 'one':
      return <StudentCenterHome state={state} center={choice.center} />;
    case 'list':
      return <MyCentersList centers={choice.centers} state={state} toast={toast} reload={reload} />;
  }
}

function MyCentersList({
  centers,
  state,
  toast,
  reload,
}: Pick<MyCentersBuild, 'state' | 'toast' | 'reload'> & { centers: Row[] }) {
  const addCenter = () => {
    void showSheet<undefined>((close) => (
      <div className="join-sheet">
        <JoinCenterScreen
          toast={toast}
          onJoined={() => {
            close();
            reload(true);
          }}
        />
      </div>
    ));
  };
  return (
    <div className="my-centers">
      <h1 className="my-centers-title">سناترك</h1>
      {centers.map((center, i) => (
        <button
          key={str(center.id) || i}
          type="button"
          className="my-centers-card"
          onClick={() => {
            state.setViewingCenter(center);
            state.setTab('centerView');
          }}
        >
          <Sheet>
            <span className="my-centers-row">
              <CenterThumb center={center} size={48} />
              <span className="my-centers-name">{str(center.name)}</span>
              <Icon name="chevron_left" size={22} />
            </span>
          </Sheet>
        </button>
      ))}
      <SBtn label="+ أضف سنتر بكود جديد" look="secondary" onTap={addCenter} />
    </div>
  );
}
