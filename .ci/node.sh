# Sourced by .ci/run: puts the Node that package.json's engines names first on PATH. Where the
# machine's own is older, the platform's Node binary, as the registry publishes it (the package
# that the `node` package's own install script would fetch, node-<platform>-<arch>), goes into a
# folder of its own; nothing is installed globally, and no install script runs.
need=$(node -p "require('./package.json').engines.node.match(/\\d+/)[0]") || return 1
have=$(node -p 'process.versions.node.split(".")[0]') || return 1
if [ "$have" -lt "$need" ]; then
  node_dir=${CORVANTA_NODE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/corvanta/node$need}
  if [ "$("$node_dir/bin/node" -p 'process.versions.node.split(".")[0]' 2>/dev/null)" != "$need" ]; then
    echo "Node $have is older than the $need that package.json names: installing Node $need into $node_dir"
    platform=$(node -p 'process.platform + "-" + process.arch') || return 1
    npm install --global --prefix "$node_dir" --no-audit --no-fund "node-$platform@$need" >/dev/null || return 1
  fi
  export PATH="$node_dir/bin:$PATH"
fi
echo "Node $(node --version), npm $(npm --version)"
