// `npm run bench -- <word>`: the marketplace or messaging benchmark on its generated database,
// the soak, the same deployment as 1 and as N processes (`--processes 1,4`), or the service's
// scenarios whose name holds the word (all of them without one).
const args = process.argv.slice(2);
const word = args[0]?.toLowerCase();
if (args.some((a) => a.startsWith('--processes'))) await import('./processes.js');
else if (word === 'soak') await import('./soak.js');
else if (word === 'marketplace') await import('./marketplace.js');
else if (word === 'messaging') await import('./messaging.js');
else await import('./bench.js');
