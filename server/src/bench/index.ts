// `npm run bench -- <word>`: the marketplace or messaging benchmark on its generated database,
// or the service's scenarios whose name holds the word (all of them without one).
const word = process.argv[2]?.toLowerCase();
if (word === 'marketplace') await import('./marketplace.js');
else if (word === 'messaging') await import('./messaging.js');
else await import('./bench.js');
