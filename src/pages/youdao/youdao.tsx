import { useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '../../common/platform/idle';
import { usePageLoad } from '../../common/ui/pageLoad';
import { keepPictures } from '../../common/ui/pictures';
import { AppApi } from '../../http/api/api';
import { MapView } from '../../map/MapView';
import type { MapController } from '../../map/types';
import { FailureLine } from '../../widgets/FailureLine';
import { MapLegend, MapLegendBar, MapLegendRow } from '../../widgets/MapLegend';
import { Modal } from '../../widgets/Modal';
import { TitleBar } from '../../widgets/TitleBar';
import { moveToCityCentre } from '../cityCentre';
import { GuidanceList } from './GuidanceList';
import {
  constructionColor,
  entryCamera,
  entryRemark,
  type GuidanceEntry,
  GuidanceOverlays,
} from './guidanceOverlays';
import { type GuidanceTypeCode, legendIcons, markerIcons } from './guidanceRecords';
import './youdao.css';

keepPictures([...Object.values(markerIcons), ...Object.values(legendIcons)]);

const legendRows: readonly { label: string; typeCode: GuidanceTypeCode }[] = [
  { label: '警情', typeCode: '1' },
  { label: '拥堵', typeCode: '3' },
  { label: '放假', typeCode: '2' },
];

/** The travel-guidance map: accidents, congestion, schools and road construction. */
export default function YouDaoPage() {
  const [, redraw] = useReducer((passes: number) => passes + 1, 0);
  const [sheet, setSheet] = useState<{
    visible: boolean;
    entry?: GuidanceEntry;
    /** Opened from the list, which has closed: the focus cannot go back there. */
    fromList?: boolean;
  }>({ visible: false });
  const [listShown, setListShown] = useState(false);
  const mapController = useRef<MapController>(undefined);
  const listButton = useRef<HTMLButtonElement>(null);
  const [overlays] = useState(
    () =>
      new GuidanceOverlays(
        new AppApi(),
        (entry) => setSheet({ visible: true, entry }),
        // Each answer is drawn as it arrives: left to batching, two answers of a thousand
        // markers each can land in one render and block the screen for twice as long.
        () => flushSync(redraw),
      ),
  );
  const { failure, loading, retry } = usePageLoad(async (tell) => {
    // Asked for once the page is on screen: three requests would hold back its first frame.
    await afterNextFrame();
    return overlays.load(tell);
  });

  /** An entry of the list: the list gives way to the place on the map and its remark. */
  const showOnMap = (entry: GuidanceEntry) => {
    setListShown(false);
    mapController.current?.moveCamera(entryCamera(entry));
    setSheet({ visible: true, entry, fromList: true });
  };
  const remark = sheet.entry && entryRemark(sheet.entry);
  /** Back to the marker whose remark it was; a line of road works takes none, the list's opener does. */
  const returnFocus = () => {
    const { entry, fromList } = sheet;
    if (entry && 'place' in entry && mapController.current?.focusMarker(entry.id)) return true;
    if (!fromList || listButton.current === null) return false;
    listButton.current.focus();
    return true;
  };

  return (
    <div className="page">
      <TitleBar kind="transparent" title="诱导服务" />
      <main>
        <MapLegend
          action={
            <>
              <button
                ref={listButton}
                type="button"
                className="plain-button youdao-list-button"
                aria-haspopup="dialog"
                onClick={() => setListShown(true)}
              >
                事件列表
              </button>
              <FailureLine kind="inLegend" failure={failure} loading={loading} onRetry={retry} />
            </>
          }
        >
          {legendRows.map(({ label, typeCode }) => (
            <MapLegendRow key={typeCode}>
              <span>{label}</span>
              <img src={legendIcons[typeCode]} alt="" />
            </MapLegendRow>
          ))}
          <MapLegendRow>
            <span>施工</span>
            <MapLegendBar color={constructionColor} />
          </MapLegendRow>
        </MapLegend>
        <MapView
          label="诱导服务地图"
          markers={overlays.markers}
          polylines={overlays.polylines}
          onMapCreated={(controller) => {
            mapController.current = controller;
            moveToCityCentre(controller);
          }}
        />
      </main>
      <GuidanceList
        visible={listShown}
        entries={() => overlays.listEntries()}
        failure={failure}
        onOpen={showOnMap}
        onClose={() => setListShown(false)}
      />
      <Modal
        visible={sheet.visible}
        label={remark?.label ?? '备注'}
        onClose={() => setSheet((shown) => ({ ...shown, visible: false }))}
        returnFocus={returnFocus}
        placement="bottom"
        className="youdao-remark-sheet"
      >
        <p className="youdao-remark">{remark?.remark}</p>
      </Modal>
    </div>
  );
}
