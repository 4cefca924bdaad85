// The shell's entry. The desktop host and the shell modules are wired in here as they are built.
process.stderr.write('Velmarn: the desktop shell is not built in this version yet.\n');
process.exit(1);
