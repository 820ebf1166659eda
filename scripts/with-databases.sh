#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL and Redis on free loopback ports, in a temporary
# folder that goes when the command ends. The command sees TEST_DATABASE_URL and TEST_REDIS_URL.
# Needs Debian's postgresql and redis-server (apt-get install -y postgresql redis-server).
set -euo pipefail

PG_BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
if [ -z "$PG_BIN" ] || ! command -v redis-server >/dev/null; then
  echo "with-databases: PostgreSQL or redis-server is not installed" >&2
  exit 1
fi

free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

WORK="$(mktemp -d /tmp/lanchuan-db-XXXXXX)"
PG_PORT="$(free_port)"
REDIS_PORT="$(free_port)"
# initdb and postgres refuse to run as root: as root, the cluster belongs to the postgres user.
RUN_AS=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$WORK"
  RUN_AS=(runuser -u postgres --)
fi

stop() {
  "${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$WORK/pg" -m immediate stop >/dev/null 2>&1 || true
  [ -n "${REDIS_PID:-}" ] && kill "$REDIS_PID" 2>/dev/null || true
  rm -rf "$WORK"
}
trap stop EXIT

"${RUN_AS[@]}" "$PG_BIN/initdb" -D "$WORK/pg" -U lanchuan --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
"${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$WORK/pg" -l "$WORK/pg.log" -w -o \
  "-h 127.0.0.1 -p $PG_PORT -k $WORK -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null
"${RUN_AS[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PG_PORT" -U lanchuan lanchuan

redis-server --port "$REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no --daemonize no \
  >"$WORK/redis.log" 2>&1 &
REDIS_PID=$!

export TEST_DATABASE_URL="postgres://lanchuan@127.0.0.1:$PG_PORT/lanchuan"
export TEST_REDIS_URL="redis://127.0.0.1:$REDIS_PORT"
echo "with-databases: PostgreSQL at $TEST_DATABASE_URL, Redis at $TEST_REDIS_URL"
"$@"
