"""Synthesises the app's two sounds into assets/sounds/. Pure Python (wave module), deterministic output.

cha-ching.wav: a short noisy "cha" followed by a bright ringing "ching" (success of a manual clock event).
far-warning.wav: a short high-low two-tone alert (the departure countdown has started).
"""
import math
import random
import struct
import wave
from pathlib import Path

RATE = 22050
OUT = Path(__file__).resolve().parent.parent / "assets" / "sounds"


def silence(seconds):
    return [0.0] * int(RATE * seconds)


def envelope(i, n, attack, release):
    """Linear fade in and out (in samples) so no segment starts or ends with a click."""
    gain = 1.0
    if i < attack:
        gain = i / attack
    if i > n - release:
        gain = min(gain, max(0.0, (n - i) / release))
    return gain


def cha(seconds=0.07):
    # A burst of filtered noise with a metallic edge: the drawer's rattle.
    rng = random.Random(7)
    n = int(RATE * seconds)
    out = []
    smooth = 0.0
    for i in range(n):
        t = i / RATE
        smooth = 0.55 * smooth + 0.45 * rng.uniform(-1.0, 1.0)
        metal = math.sin(2 * math.pi * 3200 * t) * 0.35
        decay = math.exp(-t * 45)
        out.append((smooth * 0.7 + metal) * decay * envelope(i, n, 30, 60))
    return out


def ching(seconds=0.6):
    # A bell: a bright fundamental and inharmonic partials, each decaying at its own rate.
    partials = [(2093.0, 1.0, 6.0), (2637.0, 0.6, 7.5), (4186.0, 0.35, 10.0), (5652.0, 0.2, 14.0)]
    n = int(RATE * seconds)
    out = []
    for i in range(n):
        t = i / RATE
        value = sum(amp * math.exp(-t * rate) * math.sin(2 * math.pi * freq * t) for freq, amp, rate in partials)
        out.append(value / 2.15 * envelope(i, n, 20, 400))
    return out


def tone(freq, seconds, level=0.8):
    n = int(RATE * seconds)
    out = []
    for i in range(n):
        t = i / RATE
        # A touch of the third harmonic makes the tone cut through a noisy room.
        value = math.sin(2 * math.pi * freq * t) + 0.25 * math.sin(2 * math.pi * 3 * freq * t)
        out.append(value / 1.25 * level * envelope(i, n, 200, 300))
    return out


def write(name, samples):
    OUT.mkdir(parents=True, exist_ok=True)
    peak = max(abs(s) for s in samples) or 1.0
    scale = 0.9 / peak
    frames = b"".join(struct.pack("<h", int(round(s * scale * 32767))) for s in samples)
    with wave.open(str(OUT / name), "wb") as file:
        file.setnchannels(1)
        file.setsampwidth(2)
        file.setframerate(RATE)
        file.writeframes(frames)
    print(f"wrote {OUT / name} ({len(samples) / RATE:.2f} s)")


def main():
    write("cha-ching.wav", cha() + silence(0.05) + ching())
    high, low = 988.0, 740.0
    write("far-warning.wav", tone(high, 0.16) + silence(0.04) + tone(low, 0.16) + silence(0.08)
          + tone(high, 0.16) + silence(0.04) + tone(low, 0.22))


if __name__ == "__main__":
    main()
