# Puts Node 24 first on PATH for the shell that sources it:  source scripts/node-env.sh
# A machine whose own Node is 24 keeps it. Otherwise the npm registry's node-linux-<arch> package,
# checked against the digest pinned here, is unpacked once into .node/ (git-ignored), and npm is
# pointed at its headers so that native addons (better-sqlite3) are built for the Node that runs them.

__valdexo_node_env() {
  local version=24.24.0
  local root
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  local dir="$root/.node"

  local current
  current="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
  if [ "$current" = 24 ]; then
    # already ours (sourced twice): keep npm on its headers; a Node 24 of the machine's own needs nothing
    [ "$(command -v node)" = "$dir/bin/node" ] && export npm_config_nodedir="$dir"
    return 0
  fi

  local arch digest
  case "$(uname -m)" in
    x86_64)
      arch=x64
      digest=sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==
      ;;
    aarch64 | arm64)
      arch=arm64
      digest=sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==
      ;;
    *)
      echo "node-env: no Node $version package for $(uname -m); install Node 24 yourself" >&2
      return 1
      ;;
  esac

  if [ "$("$dir/bin/node" --version 2>/dev/null)" != "v$version" ]; then
    local scratch tarball actual
    scratch="$(mktemp -d)"
    echo "node-env: fetching node-linux-$arch@$version from the npm registry" >&2
    if ! tarball="$(cd "$scratch" && npm pack --silent "node-linux-$arch@$version")"; then
      rm -rf "$scratch"
      return 1
    fi
    actual="sha512-$(node -e 'const { createHash } = require("node:crypto");
      process.stdout.write(createHash("sha512").update(require("node:fs").readFileSync(process.argv[1])).digest("base64"))' "$scratch/$tarball")"
    if [ "$actual" != "$digest" ]; then
      echo "node-env: node-linux-$arch@$version does not match its pinned digest; not using it" >&2
      rm -rf "$scratch"
      return 1
    fi
    rm -rf "$dir"
    mkdir -p "$dir"
    tar -xzf "$scratch/$tarball" -C "$dir" --strip-components=1
    rm -rf "$scratch"
  fi

  case ":$PATH:" in
    *":$dir/bin:"*) ;;
    *) export PATH="$dir/bin:$PATH" ;;
  esac
  export npm_config_nodedir="$dir"
}

__valdexo_node_env
__valdexo_node_status=$?
unset -f __valdexo_node_env
# sourced with `set -e`: a failure stops the caller; otherwise it is the status of `source`
(exit $__valdexo_node_status)
