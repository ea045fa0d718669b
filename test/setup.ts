// Guard: every test process runs on Havana time, whatever started it.
if (process.env.TZ !== 'America/Havana') {
  throw new Error(`Tests must run with TZ=America/Havana, not ${process.env.TZ ?? 'unset'}`);
}
