// doiuse carries type declarations, but its package exports do not lead to them.
declare module 'doiuse' {
  import type { AcceptedPlugin } from 'postcss';

  export interface FeatureUsage {
    /** caniuse's name of the feature: "flexbox-gap". */
    feature: string;
    message: string;
  }

  export default function doiuse(options: {
    browsers: string[];
    onFeatureUsage(usage: FeatureUsage): void;
  }): AcceptedPlugin;
}
