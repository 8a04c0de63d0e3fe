import { useEffect, useReducer, useState } from 'react';
import { useRoute } from '../../common/navigation/pageRoute';
import { usePageMessages } from '../../common/ui/pageMessages';
import { keepPictures } from '../../common/ui/pictures';
import { AppApi } from '../../http/api/api';
import { MapView } from '../../map/MapView';
import { TitleBar } from '../../widgets/TitleBar';
import { GreenWaveRouteMap } from './greenWaveRouteMap';
import { stopIcons } from './routeStops';

keepPictures(Object.values(stopIcons));

/** One green-wave route on the map, opened from the route list with the route's id. */
export default function LvBoMapPage() {
  const { argument } = useRoute();
  const [, redraw] = useReducer((passes: number) => passes + 1, 0);
  const messages = usePageMessages();
  const [routeMap] = useState(
    () => new GreenWaveRouteMap(argument ?? '', new AppApi(), redraw, messages()),
  );

  useEffect(() => {
    void routeMap.getGreenWave();
  }, [routeMap]);

  return (
    <div className="page">
      <TitleBar kind="transparent" title="绿波路线" />
      <main>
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
