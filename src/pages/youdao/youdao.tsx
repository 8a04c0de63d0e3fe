import { Popup } from 'antd-mobile';
import { useEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '../../common/idle';
import { AppApi } from '../../http/api/api';
import { MapView } from '../../map/MapView';
import { MapLegend, MapLegendBar, MapLegendRow } from '../../widgets/MapLegend';
import { TitleBar } from '../../widgets/TitleBar';
import { moveToCityCentre } from '../lukuang/cityCentre';
import { constructionColor, GuidanceOverlays } from './guidanceOverlays';
import { type GuidanceTypeCode, legendIcons } from './guidanceRecords';
import './youdao.css';

const legendRows: readonly { label: string; typeCode: GuidanceTypeCode }[] = [
  { label: '警情', typeCode: '1' },
  { label: '拥堵', typeCode: '3' },
  { label: '放假', typeCode: '2' },
];

/** The travel-guidance map: accidents, congestion, schools and road construction. */
export default function YouDaoPage() {
  const [, redraw] = useReducer((passes: number) => passes + 1, 0);
  const [sheet, setSheet] = useState({ visible: false, remark: '' });
  const [overlays] = useState(
    () =>
      new GuidanceOverlays(
        new AppApi(),
        (remark) => setSheet({ visible: true, remark }),
        // Each answer is drawn as it arrives: left to batching, two answers of a thousand
        // markers each can land in one render and block the screen for twice as long.
        () => flushSync(redraw),
      ),
  );
  useEffect(() => {
    // Asked for once the page is on screen: three requests would hold back its first frame.
    let shown = true;
    void afterNextFrame().then(() => shown && overlays.load());
    return () => {
      shown = false;
    };
  }, [overlays]);

  return (
    <div className="page">
      <MapView
        markers={overlays.markers}
        polylines={overlays.polylines}
        onMapCreated={moveToCityCentre}
      />
      <TitleBar kind="transparent" title="诱导服务" />
      <MapLegend>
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
      <Popup
        visible={sheet.visible}
        position="bottom"
        closeOnMaskClick
        closeOnSwipe
        showCloseButton
        onClose={() => setSheet((shown) => ({ ...shown, visible: false }))}
        bodyClassName="youdao-remark-sheet"
      >
        <p className="youdao-remark">{sheet.remark}</p>
      </Popup>
    </div>
  );
}
