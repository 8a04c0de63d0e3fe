import { Fragment, type ReactNode, useState } from 'react';
import { router } from '../../common/navigation/navigator';
import { PageName } from '../../common/pageName';
import { log } from '../../common/platform/log';
import { lastGood } from '../../common/state/lastGood';
import { usePageLoad } from '../../common/ui/pageLoad';
import type { Tell } from '../../common/ui/pageMessages';
import { keepPictures } from '../../common/ui/pictures';
import { AppApi } from '../../http/api/api';
import { failureText } from '../../http/response';
import { FailureLine } from '../../widgets/FailureLine';
import { TitleBar } from '../../widgets/TitleBar';
import { greenWaveFailure } from './greenWaveData';
import { type RouteCard, type RouteEntry, routeEntries } from './routeEntries';
import './lvboRoute.css';

const speedPicture = 'assets/images/speed.png';
const foldedPicture = 'assets/images/downdown.png';
keepPictures([speedPicture, foldedPicture]);

/** The routes of the last good load of the run, shown when a later one fails. */
const routesKept = lastGood<readonly RouteCard[]>('greenWave');

/**
 * Loads the routes. Gives the cards read, also those read before a route that could not be
 * read, and whether the whole answer was read; a reply whose `success` is not true gives none
 * and tells its message. Each route's junctions are logged as it is read, and then the whole
 * list, all in one console call: on a phone each call is carried to the system log, which
 * hundreds of routes would hold up.
 */
async function getGreenWave(
  api: AppApi,
  tell: Tell,
): Promise<{ cards: RouteCard[]; read: boolean }> {
  const cards: RouteCard[] = [];
  const lines: string[] = [];
  try {
    const reply = await api.getLvBoInfo();
    if (reply.success !== true) {
      tell(failureText(reply, greenWaveFailure));
      return { cards, read: false };
    }
    for (const card of routeEntries(reply.data)) {
      lines.push(JSON.stringify(card.crossNames));
      cards.push(card);
    }
    lines.push(JSON.stringify(cards.map((card) => card.entry)));
    return { cards, read: true };
  } catch (error) {
    tell(failureText(error, greenWaveFailure));
    return { cards, read: false };
  } finally {
    if (lines.length > 0) log(...lines);
  }
}

/** The green-wave routes as cards; each opens on the route map. */
export default function LvBoRoutePage() {
  const [api] = useState(() => new AppApi());
  const [routeList, setRouteList] = useState<readonly RouteEntry[]>([]);
  const [crossNameList, setCrossNameList] = useState<readonly (readonly string[])[]>([]);

  const { failure, loading, retry } = usePageLoad(async (tell) => {
    const { cards, read } = await getGreenWave(api, tell);
    const shown = routesKept.shown(cards, read);
    setRouteList(shown.value.map((card) => card.entry));
    setCrossNameList(shown.value.map((card) => card.crossNames));
    return read ? undefined : { text: greenWaveFailure, updated: shown.updated };
  });

  const toggle = (index: number) =>
    setRouteList((list) =>
      list.map((entry) => (entry.index === index ? { ...entry, status: !entry.status } : entry)),
    );

  return (
    <div className="page">
      <TitleBar kind="purple" title="绿波路线" />
      <FailureLine kind="band" failure={failure} loading={loading} onRetry={retry} />
      <main className="lvbo-route-body">
        <ul className="lvbo-route-list">
          {routeList.map((entry) => (
            <RouteCardView
              key={entry.index}
              entry={entry}
              crossNames={crossNameList[entry.index]}
              onFold={() => toggle(entry.index)}
            />
          ))}
        </ul>
      </main>
    </div>
  );
}

interface RouteCardViewProps {
  entry: RouteEntry;
  crossNames: readonly string[];
  onFold: () => void;
}

function RouteCardView({ entry, crossNames, onFold }: RouteCardViewProps) {
  return (
    <li className="lvbo-card">
      <div className="lvbo-card-header">
        <span className="lvbo-card-period">{`${entry.startPeriod}-${entry.endPeriod}`}</span>
        <span className="lvbo-card-speed">
          <img src={speedPicture} alt="" />
          {`平均车速:  ${entry.averageSpeed}km/h`}
        </span>
      </div>
      <hr className="lvbo-card-rule" />
      <CardRow mark="lvbo-card-start" name={entry.name}>
        <button
          type="button"
          className="lvbo-card-fold"
          aria-expanded={entry.status}
          onClick={onFold}
        >
          {`经过路口(${crossNames.length + 2}个)`}
        </button>
      </CardRow>
      {entry.status ? (
        <JunctionPath names={crossNames} />
      ) : (
        <img className="lvbo-card-folded" src={foldedPicture} alt="" />
      )}
      <CardRow mark="lvbo-card-end" name={entry.endName}>
        <button
          type="button"
          className="lvbo-card-detail"
          onClick={() => router.push(PageName.lvBoMapPage, entry.id)}
        >
          查看详情
        </button>
      </CardRow>
    </li>
  );
}

/** The start or end row: its mark in the leading column, the junction's name, a control. */
function CardRow({ mark, name, children }: { mark: string; name: string; children: ReactNode }) {
  return (
    <div className="lvbo-card-row">
      <span className="lvbo-card-lead">
        <span className={mark} />
      </span>
      <span className="lvbo-card-name">{name}</span>
      {children}
    </div>
  );
}

const Connector = () => <span className="lvbo-path-connector" aria-hidden />;

/** The junctions between start and end, down the leading column, joined by short connectors. */
function JunctionPath({ names }: { names: readonly string[] }) {
  return (
    <div className="lvbo-path">
      <Connector />
      {names.map((name, i) => (
        // Names may repeat; their place on the route tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={i}>
          <Connector />
          <span className="lvbo-path-junction">
            <span className="lvbo-card-lead">
              <span className="lvbo-path-ring" />
            </span>
            {name}
          </span>
          <Connector />
        </Fragment>
      ))}
      <Connector />
    </div>
  );
}
