#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server, for the tests and the benchmark:
#   server/scripts/with-postgres.sh npx vitest run --config server/vitest.config.ts
# Installs PostgreSQL from Debian's packages when it is missing (as root), creates a cluster in a
# temporary folder reached only through a Unix socket there (no port to collide with), creates the
# database "pluvo", runs the command with PLUVO_TEST_DATABASE_URL naming it, then stops the server and
# deletes the folder. PostgreSQL refuses to run as root: as root the cluster belongs to the user
# "postgres" (made by the Debian package), otherwise to the user running this.
# The cluster skips fsync: what it holds is thrown away at the end. PLUVO_PG_DURABLE=1 keeps
# PostgreSQL's defaults (fsync, synchronous commit), as the benchmark does.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGUMENTS...]" >&2
  exit 2
fi

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v pg_ctl)")"
    return 0
  fi
  return 1
}

bindir=$(find_bindir || true)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed; install it (Debian: apt-get install postgresql) or run this as root" >&2
    exit 1
  fi
  echo "Installing PostgreSQL from the Debian packages..." >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bindir=$(find_bindir)
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/pluvo-pg.XXXXXX")
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  id -u "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  chown "$owner" "$dir"
  as_owner() { (cd "$dir" && runuser -u "$owner" -- "$@"); }
else
  owner=$(id -un)
  as_owner() { "$@"; }
fi

stop() {
  as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

settings=(-c listen_addresses= -c "unix_socket_directories=$dir" -c max_connections=400 -c max_locks_per_transaction=256)
if [ "${PLUVO_PG_DURABLE:-}" != 1 ]; then
  settings+=(-c fsync=off -c synchronous_commit=off -c full_page_writes=off)
fi

as_owner "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "${settings[*]}" start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }
as_owner "$bindir/createdb" -h "$dir" -U postgres pluvo

export PLUVO_TEST_DATABASE_URL="postgresql://postgres@localhost/pluvo?host=$dir"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') running for the command at $PLUVO_TEST_DATABASE_URL" >&2
status=0
"$@" || status=$?
exit "$status"
