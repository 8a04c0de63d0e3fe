import { MapView } from '../../map/MapView';
import { trafficCasings, trafficLevels } from '../../map/trafficLevels';
import { MapLegend, MapLegendBar, MapLegendRow } from '../../widgets/MapLegend';
import { TitleBar } from '../../widgets/TitleBar';
import { moveToCityCentre } from './cityCentre';

/**
 * The live traffic map: the map's own traffic layer over the city, with a fixed colour legend
 * in the colours the offline map draws traffic in. All traffic data comes from the map itself;
 * the page asks the backend for nothing.
 */
export default function TrafficPage() {
  return (
    <div className="page">
      <TitleBar kind="transparent" title="实时路况" />
      <main>
        <MapLegend>
          <MapLegendRow>
            <span>畅通</span>
            {trafficLevels.map((color, level) => (
              <MapLegendBar key={color} color={color} casing={trafficCasings[level]} />
            ))}
            <span>拥堵</span>
          </MapLegendRow>
        </MapLegend>
        <MapView label="实时路况地图" trafficEnabled onMapCreated={moveToCityCentre} />
      </main>
    </div>
  );
}
