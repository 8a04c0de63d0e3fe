/**
 * Marks an element that lies over a map page's map (the title bar's texts, the legend, the map's
 * own notes and controls): the map writes its names clear of it. Spread on the element's props.
 */
export const coversMapAttribute = 'data-covers-map';

export const coversMap = { [coversMapAttribute]: '' } as const;
