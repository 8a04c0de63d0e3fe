/**
 * The traffic levels from free-flowing (畅通) to congested (拥堵), as 0xAARRGGBB: the live traffic
 * page's legend and the offline map's traffic lines, whose "status" 1 to 4 picks one.
 */
export const trafficLevels = [0xff4caf50, 0xffffeb3b, 0xfff44336, 0xff6f0108] as const;

/**
 * The darker edge of each level's line and legend bar: at least 3:1 against the base map's
 * ground, its roads and its water, which the levels' own colours (the yellow least) are not.
 */
export const trafficCasings = [0xff2e7d32, 0xffa15c00, 0xffb71c1c, 0xff3e0004] as const;
