"""Draws the app icon and the splash picture: an ember on the brand's dark tile. Pure Python, no imaging library."""
import math
import struct
import zlib
from pathlib import Path

TILE = (0x2D, 0x30, 0x47)
FLAME = (0xF2, 0x8F, 0x3B)
CORE = (0xFF, 0xD5, 0xC2)


def inside_flame(x, y, cx, cy, r):
    # A drop: a circle with a point above it.
    if (x - cx) ** 2 + (y - cy) ** 2 <= r * r:
        return True
    top = cy - 2.1 * r
    if top <= y <= cy:
        half = r * (y - top) / (cy - top)
        return abs(x - cx) <= half
    return False


def pixel(x, y, size):
    s = size
    corner = 0.22 * s
    # Rounded tile; outside it is transparent.
    dx = max(corner - x, 0, x - (s - 1 - corner))
    dy = max(corner - y, 0, y - (s - 1 - corner))
    if dx * dx + dy * dy > corner * corner:
        return (0, 0, 0, 0)
    if inside_flame(x, y, s * 0.5, s * 0.6, s * 0.2):
        if inside_flame(x, y, s * 0.5, s * 0.66, s * 0.095):
            return CORE + (255,)
        return FLAME + (255,)
    return TILE + (255,)


def write_png(path, size):
    rows = bytearray()
    for y in range(size):
        rows.append(0)
        for x in range(size):
            rows.extend(pixel(x, y, size))

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")
    Path(path).write_bytes(png)


root = Path(__file__).resolve().parent.parent
write_png(root / "assets" / "icon.png", 1024)
write_png(root / "assets" / "splash.png", 400)
