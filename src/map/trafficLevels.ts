/**
 * The traffic levels from free-flowing (畅通) to congested (拥堵), as 0xAARRGGBB: the live traffic
 * page's legend and the offline map's traffic lines, whose "status" 1 to 4 picks one.
 */
export const trafficLevels = [0xff4caf50, 0xffffeb3b, 0xfff44336, 0xff6f0108] as const;
