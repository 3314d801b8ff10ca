#!/usr/bin/env bash
# Makes the five sound cues of the home screen: short spoken Mandarin prompts, AAC in .m4a.
# Needs espeak-ng (with the "cmn" voice) and ffmpeg. Run from anywhere: ./scripts/make-audio.sh
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/app/public/static/audio"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

cue() {
  local name="$1" text="$2"
  espeak-ng -v cmn -s 190 -a 180 "$text" -w "$tmp/$name.wav"
  # mono 22.05 kHz is plenty for speech and keeps each file small
  ffmpeg -loglevel error -y -i "$tmp/$name.wav" -ac 1 -ar 22050 -c:a aac -b:a 48k -movflags +faststart "$out/$name.m4a"
}

cue jiedan   "开始接单"
cue xiuxi    "已收工"
cue newtask  "您有新的订单"
cue paidan   "您有新的派单"
cue qiangdan "抢单成功"
ls -l "$out"
