import { safeAreaTopCss } from './scripts/safeAreaTopCss';

export default { plugins: [safeAreaTopCss] };
