import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Log } from '../../core/utils/log';
import { installNodePlatform } from './node-platform';

// Every test file gets its own data root, so tenant files never leak between files.
installNodePlatform({ dataRoot: mkdtempSync(join(tmpdir(), 'gestao-test-')) });
Log.setSink(() => undefined);
