"""Draws the app's placeholder GIFs (our own artwork) with a tiny GIF writer."""
import math, struct, sys

def gif(path, width, height, palette, pixel):
    bits = max(2, math.ceil(math.log2(len(palette))))
    colors = palette + [(0, 0, 0)] * ((1 << bits) - len(palette))
    clear, stop = 1 << bits, (1 << bits) + 1
    code_size = bits + 1
    # Uncompressed LZW: a clear code before the table would grow past the code size.
    codes, run = [clear], 0
    for y in range(height):
        for x in range(width):
            codes.append(pixel(x, y))
            run += 1
            if run == (1 << bits) - 2:
                codes.append(clear)
                run = 0
    codes.append(stop)
    data, acc, nbits = bytearray(), 0, 0
    for code in codes:
        acc |= code << nbits
        nbits += code_size
        while nbits >= 8:
            data.append(acc & 0xFF)
            acc >>= 8
            nbits -= 8
    if nbits:
        data.append(acc & 0xFF)
    out = bytearray(b'GIF89a')
    out += struct.pack('<HHBBB', width, height, 0x80 | (bits - 1), 0, 0)
    for r, g, b in colors:
        out += bytes((r, g, b))
    out += b'\x2c' + struct.pack('<HHHHB', 0, 0, width, height, 0) + bytes((bits,))
    for i in range(0, len(data), 255):
        chunk = data[i:i + 255]
        out += bytes((len(chunk),)) + chunk
    out += b'\x00\x3b'
    open(path, 'wb').write(out)

def avatar(x, y):
    cx, cy, n = x - 39.5, y - 39.5, 80
    if (x - 39.5) ** 2 + (y - 30) ** 2 < 14 ** 2:
        return 1
    if (x - 39.5) ** 2 / 26 ** 2 + (y - 72) ** 2 / 22 ** 2 < 1 and y < 80:
        return 1
    return 0

def scaled(draw, drawn, size):
    """The same drawing, made for a `drawn` px square, at `size` px."""
    k = drawn / size
    return lambda x, y: draw((x + 0.5) * k - 0.5, (y + 0.5) * k - 0.5)

def picture(x, y):
    # soft diagonal stripes
    return 1 if ((x + y) // 12) % 2 == 0 else 0

out = sys.argv[1]
gif(f'{out}/default-profile.gif', 80, 80, [(214, 217, 224), (245, 246, 248)], avatar)
gif(f'{out}/default-profile-200.gif', 200, 200, [(214, 217, 224), (245, 246, 248)], scaled(avatar, 80, 200))
gif(f'{out}/bgImg2.gif', 96, 96, [(236, 238, 241), (229, 231, 235)], picture)
