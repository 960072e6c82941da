#!/usr/bin/env bash
# Makes the wolf game's background music, game/game-bgm.mp3: a 12-second loop in A minor
# at 120 bpm (six bars: Am F G E Am E), a tiptoeing plucked bass, a music-box tune, a soft pad,
# knocks and ticks, with a little night reverb folded over the loop point so it repeats seamlessly.
# Needs Debian's sox and lame: apt-get install -y sox lame
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/game/game-bgm.mp3"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cd "$work"

rate=44100
eighth=0.25
n=0

# tone FILE-LIST TYPE SEMITONES-FROM-A4 EIGHTHS [EXTRA EFFECTS...]; "r" as semitones is a rest
tone() {
  local list=$1 type=$2 semi=$3 len=$4
  shift 4
  local dur
  dur=$(echo "$len * $eighth" | bc -l)
  n=$((n + 1))
  local f="t$n.wav"
  if [ "$semi" = r ]; then
    sox -n -r $rate -c 1 "$f" trim 0 "$dur"
  else
    sox -n -r $rate -c 1 "$f" synth "$dur" "$type" "%$semi" "$@"
  fi
  echo "$f" >>"$list"
}

# Bass: root and fifth on the eighths of each bar (R - 5 - R R 5 -).
bass() {
  local r=$1 f=$2
  for s in "$r" r "$f" r "$r" "$r" "$f" r; do tone bass.txt pluck "$s" 1 fade 0 0.25 0.2 gain -2; done
}
bass -24 -17
bass -28 -21
bass -26 -19
bass -29 -22
bass -24 -17
bass -29 -22

# Tune: (semitones eighths) pairs, eight eighths a bar.
tune=(
  0 1 3 1 7 2 5 1 3 1 2 2
  0 1 3 1 8 2 7 1 3 1 0 2
  2 1 5 1 10 2 8 1 5 1 2 2
  -1 2 2 2 7 2 r 2
  0 1 3 1 7 2 12 2 10 1 7 1
  8 1 7 1 5 1 2 1 -1 2 2 2
)
for ((i = 0; i < ${#tune[@]}; i += 2)); do
  tone tune.txt triangle "${tune[i]}" "${tune[i + 1]}" fade 0.005 "$(echo "${tune[i + 1]} * $eighth" | bc -l)" 0.18
done

# Pad: one soft chord a bar (root, third, fifth), swelling in and out.
pad() {
  n=$((n + 1))
  sox -n -r $rate -c 1 "p$n.wav" synth 2 sine "%$1" sine "%$2" sine "%$3" remix - fade q 0.4 2 0.6 gain -14
  echo "p$n.wav" >>pad.txt
}
pad -12 -9 -5
pad -16 -12 -9
pad -14 -10 -7
pad -17 -13 -10
pad -12 -9 -5
pad -17 -13 -10

# Percussion per bar: a soft kick on 1 and 3, a wooden knock on 2 and 4, ticks on the off-beats.
sox -n -r $rate -c 1 kick.wav synth 0.25 sine 110:45 fade 0 0.25 0.22 gain -3
sox -n -r $rate -c 1 knock.wav synth 0.25 sine 880 fade 0 0.25 0.23 gain -12
sox -n -r $rate -c 1 tick.wav synth 0.25 noise gain -20 highpass 6000 fade 0 0.25 0.24
for _ in 1 2 3 4 5 6; do
  printf '%s\n' kick.wav tick.wav knock.wav tick.wav kick.wav tick.wav knock.wav tick.wav >>perc.txt
done

join() { mapfile -t parts <"$1" && sox "${parts[@]}" "$2"; }
join bass.txt bass.wav
join tune.txt tune.wav
join pad.txt pad.wav
join perc.txt perc.wav


sox -m -v 0.5 bass.wav -v 0.3 tune.wav -v 0.45 pad.wav -v 0.4 perc.wav mix.wav
# Play the loop twice through the reverb and keep the second pass, so its start carries the tail.
sox mix.wav mix.wav twice.wav
sox twice.wav rev.wav gain -6 reverb 30 50 60
sox rev.wav loop.wav trim 12 12 highpass 40 gain -n -2

mkdir -p "$(dirname "$out")"
lame --quiet -m m -b 64 --noreplaygain loop.wav "$out"
echo "wrote $out ($(wc -c <"$out") bytes)"
