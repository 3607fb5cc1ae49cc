#!/usr/bin/env bash
# Run first by `npm test` (the unit tests drive a real Janus under CI=true) and by `npm run test:e2e`: installs from
# Debian's packages whatever the tests drive and this machine lacks, as root or with passwordless sudo. Nothing else
# is fetched.
set -euo pipefail

# One line per Debian package: its name, then "needed" (the e2e run cannot go on without it) or "optional"
# (outside CI the tests that use it skip; under CI=true it is needed like the others).
PACKAGES='
chromium needed
fonts-noto-cjk needed
janus optional
'

# A Chromium of the user's own (CHROMIUM_PATH, or on PATH under either name) counts as the browser.
browser_found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

present() {
  if [ "$1" = chromium ]; then browser_found; return; fi
  [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null || true)" = 'install ok installed' ]
}

missing=()
optional=()
while read -r name need; do
  [ -n "$name" ] || continue
  present "$name" && continue
  missing+=("$name")
  [ "$need" = optional ] && optional+=("$name")
done <<<"$PACKAGES"

[ "${#missing[@]}" -eq 0 ] && exit 0

as_root=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as_root=(sudo -n)
  else as_root=(none)
  fi
fi

if [ "${as_root[*]-}" = none ]; then
  line="e2e tests need Debian packages that are missing: run \`sudo apt-get install -y ${missing[*]}\`"
  [[ " ${missing[*]} " == *" chromium "* ]] && line="$line (or set CHROMIUM_PATH to a Chromium of your own)"
  needed_missing=0
  for name in "${missing[@]}"; do
    [[ " ${optional[*]-} " == *" $name "* ]] || needed_missing=1
  done
  if [ "$needed_missing" -eq 1 ] || [ "${CI:-}" = true ]; then
    echo "$line" >&2
    exit 1
  fi
  echo "$line; the tests that use ${optional[*]} are skipped" >&2
  exit 0
fi

echo "installing for the e2e tests (Debian packages): ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
apt=(${as_root[@]+"${as_root[@]}"} apt-get -o DPkg::Lock::Timeout=300 -q)
"${apt[@]}" update >/dev/null
"${apt[@]}" install -y --no-install-recommends "${missing[@]}" >/dev/null
for name in "${missing[@]}"; do
  present "$name" || { echo "$name did not install: run \`apt-get install -y $name\` and look at its messages" >&2; exit 1; }
done
echo "installed: ${missing[*]}"
