#!/usr/bin/env bash
# Every check the project has: types, lint, unit/component/integration tests,
# offline bundles for web and Android, the generated Android project, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
export EXPO_NO_TELEMETRY=1

step() { printf '\n=== %s ===\n' "$*"; }

step "type-check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings 0

step "unit, component and integration tests"
npx jest --ci

step "web and Android bundles (offline)"
bash scripts/check-bundles.sh

step "Android native project"
bash scripts/check-prebuild.sh

step "browser tests"
npm run --silent test:e2e
