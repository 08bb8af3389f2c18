// `npm run bench -- <word>`: the marketplace benchmark on its generated database, or the
// service's scenarios whose name holds the word (all of them without one).
if (process.argv[2]?.toLowerCase() === 'marketplace') await import('./marketplace.js');
else await import('./bench.js');
