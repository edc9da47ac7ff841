"""Drives an interactive console program in a pseudo-terminal, typing one line
at a time once the program shows its prompt, and prints what the terminal showed.

usage: session.py INPUT_FILE PROMPT CONTINUATION -- COMMAND...
Output starts at the first prompt (the program's greeting is left out). The
program is left with `quit`, or with the line in SESSION_QUIT.
"""
import os
import pty
import select
import sys
import termios
import time

input_file, prompt, cont = sys.argv[1], sys.argv[2].encode(), sys.argv[3].encode()
command = sys.argv[sys.argv.index('--') + 1:]
lines = open(input_file, encoding='utf-8').read().split('\n')

pid, fd = pty.fork()
if pid == 0:
    os.environ['TERM'] = 'dumb'
    os.execvp(command[0], command)


def read_until(ends, timeout=30):
    buf = b''
    limit = time.time() + timeout
    while time.time() < limit:
        ready, _, _ = select.select([fd], [], [], 0.05)
        if not ready:
            continue
        try:
            chunk = os.read(fd, 4096)
        except OSError:
            return buf
        if not chunk:
            return buf
        buf += chunk
        if any(buf.endswith(e) for e in ends):
            return buf
    sys.exit('no prompt within %ds; got %r' % (timeout, buf[-200:]))


def type_line(text):
    # The line editor turns the terminal's own echo off while it reads a line and
    # echoes by itself; typing before it has done so would show the line twice.
    limit = time.time() + 10
    while termios.tcgetattr(fd)[3] & termios.ECHO:
        if time.time() > limit:
            sys.exit('the program never started reading a line')
        time.sleep(0.01)
    os.write(fd, text.encode('utf-8'))


greeting = read_until([prompt])
out = prompt
for line in lines:
    type_line(line + '\n')
    out += read_until([prompt, cont])
out = out[: -len(prompt)] if out.endswith(prompt) else out
type_line(os.environ.get('SESSION_QUIT', 'quit') + '\n')
read_until([b'\n'], timeout=10)
os.waitpid(pid, 0)
sys.stdout.write(out.decode('utf-8').replace('\r\n', '\n'))
