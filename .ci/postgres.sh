#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the service tests on 127.0.0.1:${PGTEST_PORT:-54329}
# (trust on loopback only; its data lives in a temporary folder). Prints the connection URL.
set -euo pipefail
port=${PGTEST_PORT:-54329}
dir=${PGTEST_DIR:-/tmp/centre-pgtest}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "postgresql is not installed" >&2; exit 1; }
if ! runuser -u postgres -- "$bin/pg_ctl" -D "$dir" status >/dev/null 2>&1; then
  if [ ! -f "$dir/PG_VERSION" ]; then
    rm -rf "$dir"
    install -d -o postgres -g postgres "$dir"
    runuser -u postgres -- "$bin/initdb" -D "$dir" -U postgres -A trust --no-instructions >/dev/null
  fi
  runuser -u postgres -- "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -k /tmp -c max_connections=300 -c fsync=off" start >/dev/null
fi
echo "postgres://postgres@127.0.0.1:$port/postgres"
