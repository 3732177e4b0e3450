# Sourced by .ci/run (and handy in a shell): puts Node 24 first on PATH when the machine's is older.
_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$_major" -lt 22 ]; then
  _dir="${YAPLA_NODE_DIR:-$HOME/.cache/yapla-node24}"
  if [ ! -x "$_dir/node_modules/node/bin/node" ]; then
    mkdir -p "$_dir"
    (cd "$_dir" && npm install --no-save --no-audit --no-fund --silent node@24 >/dev/null)
  fi
  export PATH="$_dir/node_modules/node/bin:$PATH"
fi
node --version
