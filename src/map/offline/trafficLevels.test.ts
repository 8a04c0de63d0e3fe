import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../../tests/contrast';
import { theme } from '../../common/theme';
import { cityColours } from '../cityMap/cityMapStyle';
import { trafficCasings } from './trafficLevels';

const rgb = (colour: number | string) => {
  const hex = typeof colour === 'number' ? colour & 0xffffff : Number.parseInt(colour.slice(1), 16);
  return [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff];
};

describe('the traffic lines’ casings', () => {
  const around = { ground: theme.mapGround, road: cityColours.road, water: cityColours.water };
  it.each(trafficCasings.map((casing, level) => [level + 1, casing]))(
    'of level %i stand 3:1 or more from the ground, the roads and the river the lines cross',
    (_, casing) => {
      for (const [name, colour] of Object.entries(around)) {
        expect(contrastRatio(rgb(casing), rgb(colour)), name).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
