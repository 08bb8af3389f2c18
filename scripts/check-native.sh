#!/usr/bin/env bash
# The committed phone projects must be what a sync of the current web build and plugins makes
# of them: a plugin added or removed, or a changed setting, fails here until the sync is
# committed. The web copies inside the projects are ignored, as the project templates ignore them.
set -euo pipefail
cd "$(dirname "$0")/.."

# Under scripts/test.sh the build is done, and the browser tests are serving it meanwhile.
if [ "${SERVER_BUILT:-}" != 1 ]; then
  npm run build -w contract >/dev/null
  npm run build -w app >/dev/null
fi
npm run cap -w app -- sync >/dev/null

if ! git diff --exit-code --stat -- app/android app/ios; then
  echo "The phone projects differ from a fresh sync: run 'npm run cap -w app -- sync' and commit the result." >&2
  exit 1
fi
untracked=$(git ls-files --others --exclude-standard -- app/android app/ios)
if [ -n "$untracked" ]; then
  echo "A sync made files that are not committed:" >&2
  echo "$untracked" >&2
  exit 1
fi
echo "The phone projects match a fresh sync."
