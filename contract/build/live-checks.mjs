// After tsc: writes dist/live-checks.js and its declarations from whatever LiveEventSchemas holds.
import { writeFileSync } from 'node:fs';
import { LIVE_CHECKS_TYPES, liveChecksModule } from '../dist/live-checks-code.js';
import { LiveEventSchemas } from '../dist/live.js';

const dist = new URL('../dist/', import.meta.url);
writeFileSync(new URL('live-checks.js', dist), liveChecksModule(LiveEventSchemas));
writeFileSync(new URL('live-checks.d.ts', dist), LIVE_CHECKS_TYPES);
