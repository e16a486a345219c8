// The app's own pricing rules (src/core/rules), so a journey's expected figures follow them.
import { tsImport } from 'tsx/esm/api';

export const charges = await tsImport('../src/core/rules/charges.ts', import.meta.url);
