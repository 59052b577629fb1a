/** `--name=value` arguments as an object; a bare `--name` is an empty string. */
export function parseOptions(args = process.argv.slice(2)) {
  return Object.fromEntries(
    args.map((arg) => {
      const [name, value = ''] = arg.replace(/^--/, '').split('=');
      return [name, value];
    }),
  );
}
