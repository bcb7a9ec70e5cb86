#!/bin/sh
# Writes a ready nginx configuration for Nuvaro into OUT_DIR (nginx.conf and the two files it
# includes) from nginx.conf.template, with these settings from the environment:
#
#   NUVARO_SERVERS      the servers' addresses, host:port, separated by spaces (required)
#   NUVARO_WEB_ROOT     the web build's folder, app/dist (required)
#   NUVARO_BUCKET_HOST  the S3 endpoint's host:port, as nginx reaches it (required)
#   NUVARO_BUCKET       the photo bucket's name (required)
#   NUVARO_PHOTO_ORIGIN another origin photos load from, when not this site nor https ('')
#   NUVARO_LISTEN       what nginx listens on (80)
#   NUVARO_RUN_DIR      logs, temporary files and the photo cache (/var/lib/nginx/nuvaro)
#   NUVARO_MIME_TYPES   nginx's table of content types (/etc/nginx/mime.types)
#   NUVARO_PHOTO_CACHE  how long the proxy serves its copy of a photo before checking it with
#                       the bucket again (60s): a deleted photo stops being served after it
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out=${1:?usage: render-nginx.sh OUT_DIR}
: "${NUVARO_SERVERS:?NUVARO_SERVERS: the servers, host:port separated by spaces}"
: "${NUVARO_WEB_ROOT:?NUVARO_WEB_ROOT: the web build folder}"
: "${NUVARO_BUCKET_HOST:?NUVARO_BUCKET_HOST: the S3 endpoint, host:port}"
: "${NUVARO_BUCKET:?NUVARO_BUCKET: the photo bucket}"
NUVARO_PHOTO_ORIGIN=${NUVARO_PHOTO_ORIGIN:-}
NUVARO_LISTEN=${NUVARO_LISTEN:-80}
NUVARO_RUN_DIR=${NUVARO_RUN_DIR:-/var/lib/nginx/nuvaro}
NUVARO_MIME_TYPES=${NUVARO_MIME_TYPES:-/etc/nginx/mime.types}
NUVARO_PHOTO_CACHE=${NUVARO_PHOTO_CACHE:-60s}
case $NUVARO_PHOTO_CACHE in
  *[!0-9smh]* | '') echo "NUVARO_PHOTO_CACHE: a time such as 60s, 5m" >&2; exit 1 ;;
esac
NUVARO_SERVER_LINES=$(for s in $NUVARO_SERVERS; do
  printf '    server %s max_fails=3 fail_timeout=10s;\n' "$s"
done)
export NUVARO_PHOTO_ORIGIN NUVARO_LISTEN NUVARO_RUN_DIR NUVARO_MIME_TYPES NUVARO_SERVER_LINES NUVARO_PHOTO_CACHE

mkdir -p "$out" "$NUVARO_RUN_DIR"
render() {
  awk '{
    n = split("SERVER_LINES WEB_ROOT BUCKET_HOST BUCKET PHOTO_ORIGIN LISTEN RUN_DIR MIME_TYPES PHOTO_CACHE", names, " ")
    for (i = 1; i <= n; i++) gsub("@NUVARO_" names[i] "@", ENVIRON["NUVARO_" names[i]])
    print
  }' "$1" > "$2"
}
render "$here/nginx.conf.template" "$out/nginx.conf"
render "$here/nuvaro_web_headers.conf" "$out/nuvaro_web_headers.conf"
cp "$here/nuvaro_proxy.conf" "$out/nuvaro_proxy.conf"
echo "nginx configuration written to $out/nginx.conf"
