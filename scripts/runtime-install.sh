#!/bin/sh
# The shop's runtime install, as the Docker image carries it: the runtime packages of the server and the contract
# (no vite, TypeScript, tsx or other build tool), the compiled server and contract, the built app and operator
# console, and the pictures. Prints its size. The Dockerfile runs it; to see what an image would hold:
#
#   npm run build && sh scripts/runtime-install.sh . /tmp/jovlin-runtime
#
# better-sqlite3 is compiled when no prebuilt binary can be fetched (python3, make and g++ must be there then);
# what only that compiling needed is removed afterwards.
set -eu
src=$(cd "$1" && pwd)
out=$2
mkdir -p "$out"
cp "$src/package.json" "$src/package-lock.json" "$out/"
# every workspace's package file: the lock file names them all, though only two are installed
for workspace in contract server app admin e2e; do
  mkdir -p "$out/$workspace"
  cp "$src/$workspace/package.json" "$out/$workspace/"
done
(cd "$out" && npm ci --omit=dev --no-audit --no-fund --workspace server --workspace contract)
sqlite="$out/node_modules/better-sqlite3"
rm -rf "$sqlite/deps" "$sqlite/src" "$sqlite/build/Release/obj" "$sqlite/build/Release/obj.target" "$sqlite/build/Release/.deps" "$sqlite/build/Release/test_extension.node"
mkdir -p "$out/scripts"
cp "$src/scripts/run-server.mjs" "$src/scripts/server-flags.mjs" "$src/scripts/start.mjs" "$out/scripts/"
for built in contract/dist server/dist server/static app/dist admin/dist; do
  mkdir -p "$out/$built"
  cp -R "$src/$built/." "$out/$built/"
done
for tool in vite typescript tsx esbuild vitest eslint vue-tsc @vitejs; do
  if [ -e "$out/node_modules/$tool" ]; then
    echo "the runtime install carries the build tool $tool" >&2
    exit 1
  fi
done
echo "runtime install: $(du -sh "$out" | cut -f1) ($(du -sh "$out/node_modules" | cut -f1) of packages) in $out"
