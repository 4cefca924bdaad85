# Opens a pseudo-terminal, prints the path of its device side on stderr, and relays bytes between the
# pseudo-terminal and this process's stdin/stdout (where the simulator is). The device side stays open
# here so clients can come and go.
import os, pty, select, sys, tty

master, slave = pty.openpty()
tty.setraw(slave)
path = os.ttyname(slave)
link = sys.argv[1] if len(sys.argv) > 1 else ''
if link:
    if os.path.islink(link):
        os.unlink(link)
    os.symlink(path, link)
sys.stderr.write(path + '\n')
sys.stderr.flush()
while True:
    ready, _, _ = select.select([master, 0], [], [])
    if master in ready:
        os.write(1, os.read(master, 4096))
    if 0 in ready:
        data = os.read(0, 4096)
        if not data:
            break
        os.write(master, data)
