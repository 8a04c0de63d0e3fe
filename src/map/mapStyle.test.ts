// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { lineStroke, markerElement } from './mapStyle';
import { latLng } from './types';

describe('lineStroke', () => {
  it.each([
    [0xff4caf50, 5, { color: '#4caf50', opacity: 1, weight: 5 }],
    [0x80000000, 2.5, { color: '#000000', opacity: 128 / 255, weight: 2.5 }],
    [0xff0000ff, 0, { color: '#0000ff', opacity: 1, weight: 10 }],
    [0xff0000ff, -3, { color: '#0000ff', opacity: 1, weight: 10 }],
  ])('colour %s at width %s', (color, width, stroke) => {
    expect(lineStroke({ id: 'line', points: [], color, width })).toEqual(stroke);
  });
});

describe('markerElement', () => {
  const at = latLng(36, 120);

  it('makes a marker that can be tapped a button named by its label', () => {
    const element = markerElement({
      id: 'm',
      position: at,
      icon: 'a.png',
      label: '学校',
      onTap() {},
    });
    const button = element.querySelector('button');
    expect(button?.getAttribute('aria-label')).toBe('学校');
    expect(button?.getAttribute('type')).toBe('button');
    expect(button?.querySelector('.map-marker-picture')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws any other marker as a picture that its label describes', () => {
    const element = markerElement({ id: 'm', position: at, icon: 'a.png', label: '起点' });
    expect(element.querySelector('button')).toBeNull();
    const picture = element.querySelector('[role="img"]');
    expect(picture?.getAttribute('aria-label')).toBe('起点');
    // Drawn at a third of the packaged picture's pixels.
    expect(picture?.getAttribute('style')).toBe('content: image-set(url("a.png") 3x);');
  });
});
