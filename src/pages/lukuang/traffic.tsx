import { useReducer, useRef, useState } from 'react';
import { MapView } from '../../map/MapView';
import { trafficCasings, trafficLevels } from '../../map/offline/trafficLevels';
import type { MapController, TrafficReport } from '../../map/types';
import { FailureLine } from '../../widgets/FailureLine';
import { MapLegend, MapLegendBar, MapLegendRow } from '../../widgets/MapLegend';
import { TitleBar } from '../../widgets/TitleBar';
import { moveToCityCentre } from '../cityCentre';
import { afterReport, freshnessText, nothingRead, trafficFailure } from './trafficFreshness';
import './traffic.css';

/**
 * The live traffic map: the map's own traffic layer over the city, with a fixed colour legend
 * in the colours the offline map draws traffic in, and under it how fresh the traffic is, or the
 * failure line while it cannot be had: said there once, with no message besides, since a message
 * would say the same words. All traffic data comes from the map itself; the page asks the
 * backend for nothing.
 */
export default function TrafficPage() {
  const [freshness, report] = useReducer(afterReport, nothingRead);
  const mapController = useRef<MapController>(undefined);
  // From a retry to the reading that answers it.
  const [retrying, setRetrying] = useState(false);

  const onTrafficReport = (reading: TrafficReport) => {
    report(reading);
    setRetrying(false);
  };
  const retry = () => {
    setRetrying(true);
    mapController.current?.refreshTraffic();
  };
  const note = freshnessText(freshness);

  return (
    <div className="page">
      <TitleBar kind="transparent" title="实时路况" />
      <main>
        <MapLegend
          action={
            <>
              {note && <p className="traffic-freshness">{note}</p>}
              <FailureLine
                kind="inLegend"
                failure={trafficFailure(freshness)}
                loading={retrying}
                onRetry={retry}
              />
            </>
          }
        >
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
          onTrafficReport={onTrafficReport}
          onMapCreated={(controller) => {
            mapController.current = controller;
            moveToCityCentre(controller);
          }}
        />
      </main>
    </div>
  );
}
