import { Engine } from './local-backend/src/db';
async function main() {
  const e = await Engine.open('memory');
  try { console.log(await e.statementAs('authenticated', { role: 'authenticated' }, "select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select id from public.apps) _r", [])); } catch (err) { console.log('ERR', err); }
  await e.close();
}
main();
