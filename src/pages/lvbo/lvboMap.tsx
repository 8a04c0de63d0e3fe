import { useReducer, useState } from 'react';
import { useRoute } from '../../common/navigation/pageRoute';
import { usePageLoad } from '../../common/ui/pageLoad';
import { keepPictures } from '../../common/ui/pictures';
import { AppApi } from '../../http/api/api';
import { MapView } from '../../map/MapView';
import { FailureLine } from '../../widgets/FailureLine';
import { TitleBar } from '../../widgets/TitleBar';
import { GreenWaveRouteMap } from './greenWaveRouteMap';
import { stopIcons } from './routeStops';

keepPictures(Object.values(stopIcons));

/** One green-wave route on the map, opened from the route list with the route's id. */
export default function LvBoMapPage() {
  const { argument } = useRoute();
  const [, redraw] = useReducer((passes: number) => passes + 1, 0);
  const [routeMap] = useState(() => new GreenWaveRouteMap(argument ?? '', new AppApi(), redraw));
  const { failure, loading, retry } = usePageLoad((tell) => routeMap.getGreenWave(tell));

  return (
    <div className="page">
      <TitleBar kind="transparent" title="绿波路线" />
      <main>
        <FailureLine kind="mapCorner" failure={failure} loading={loading} onRetry={retry} />
        <MapView
          label="绿波路线地图"
          markers={routeMap.markers}
          polylines={routeMap.polylines}
          onMapCreated={routeMap.onMapCreated}
        />
      </main>
    </div>
  );
}
