import { useEffect, useReducer, useState } from 'react';
import { usePageMessages } from '../../common/ui/pageMessages';
import { MapView } from '../../map/MapView';
import { trafficCasings, trafficLevels } from '../../map/offline/trafficLevels';
import { MapLegend, MapLegendBar, MapLegendRow } from '../../widgets/MapLegend';
import { TitleBar } from '../../widgets/TitleBar';
import { moveToCityCentre } from '../cityCentre';
import { afterReport, freshnessText, neverRead, nothingRead } from './trafficFreshness';
import './traffic.css';

/**
 * The live traffic map: the map's own traffic layer over the city, with a fixed colour legend
 * in the colours the offline map draws traffic in, and under it how fresh the traffic is. All
 * traffic data comes from the map itself; the page asks the backend for nothing.
 */
export default function TrafficPage() {
  const [freshness, report] = useReducer(afterReport, nothingRead);
  const messages = usePageMessages();
  // Opening the page is the one action whose failure it tells.
  const [tell] = useState(() => messages());
  const freshnessLine = freshnessText(freshness);

  // A plain map would read as "all clear": when no reading has ever arrived, the user is told.
  useEffect(() => {
    if (freshnessLine === neverRead) tell(neverRead);
  }, [freshnessLine, tell]);

  return (
    <div className="page">
      <TitleBar kind="transparent" title="实时路况" />
      <main>
        <MapLegend action={freshnessLine && <p className="traffic-freshness">{freshnessLine}</p>}>
          <MapLegendRow>
            <span>畅通</span>
            {trafficLevels.map((color, level) => (
              <MapLegendBar key={color} color={color} casing={trafficCasings[level]} />
            ))}
            <span>拥堵</span>
          </MapLegendRow>
        </MapLegend>
        <MapView
          label="实时路况地图"
          trafficEnabled
          onTrafficReport={report}
          onMapCreated={moveToCityCentre}
        />
      </main>
    </div>
  );
}
