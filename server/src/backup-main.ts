// node dist/src/backup-main.js backup|restore <file> [--force]; `npm run backup` and `npm run restore` call it.
import { backupCommand } from './backup-command.js';

const code = await backupCommand(process.argv.slice(2), process.env, process.cwd(), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
process.exit(code);
