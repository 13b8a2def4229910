# Sourced by .ci/run (and by anyone whose machine's node is older): puts the project's Node first
# on the PATH, installing it from the npm registry's `node` package into a cache outside the
# checkout the first time, and points native builds (better-sqlite3) at its headers.
KORVO_NODE_VERSION=24.21.0
korvo_node_cache="${KORVO_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/korvo-node}/$KORVO_NODE_VERSION"
korvo_node_home() {
  for dir in "$korvo_node_cache"/node_modules/node/node_modules/node-*-*/; do
    [ -x "$dir/bin/node" ] && { printf '%s\n' "${dir%/}"; return 0; }
  done
  return 1
}
# npm reads its global settings (a registry, a CA file) beside the Node it runs on, and under
# --prefix beside that folder: the machine's own are kept for both.
if [ -z "${npm_config_globalconfig:-}" ]; then
  npm_config_globalconfig=$(npm config get globalconfig 2>/dev/null) && export npm_config_globalconfig
fi
if ! korvo_node_home >/dev/null; then
  echo "Installing Node $KORVO_NODE_VERSION into $korvo_node_cache" >&2
  npm install --prefix "$korvo_node_cache" --no-save --no-audit --no-fund --loglevel=error \
    -E "node@$KORVO_NODE_VERSION" >&2
fi
KORVO_NODE_HOME=$(korvo_node_home) || { echo "Node $KORVO_NODE_VERSION did not install" >&2; return 1; }
export PATH="$KORVO_NODE_HOME/bin:$PATH"
# The machine's npm settings may name another Node's headers (nodedir=/usr).
export npm_config_nodedir="$KORVO_NODE_HOME"
unset korvo_node_cache
