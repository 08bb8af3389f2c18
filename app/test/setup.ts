import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// A wait ends as soon as what it waits for is there; its cap only ends a hang. With the whole
// suite on every core, the first render of the shell and its lazy pages can take seconds.
configure({ asyncUtilTimeout: 10_000 });
