#!/usr/bin/env python3
"""Swaps two paths with renameat2(RENAME_EXCHANGE) as fast as it can for a number of seconds.

Usage: exchange-folders.py FIRST SECOND SECONDS
Prints the number of exchanges made; an even number, so both paths end as they began.
With SECONDS 0 it makes two exchanges, which shows that the system supports them.
"""
import ctypes
import os
import platform
import sys
import time

AT_FDCWD = -100
RENAME_EXCHANGE = 2
# renameat2 by system call number where the C library does not export it (glibc before 2.28).
SYSCALL_NUMBERS = {"x86_64": 316, "aarch64": 276}

libc = ctypes.CDLL(None, use_errno=True)


def exchange(first: bytes, second: bytes) -> None:
    function = getattr(libc, "renameat2", None)
    if function is not None:
        result = function(AT_FDCWD, first, AT_FDCWD, second, RENAME_EXCHANGE)
    else:
        number = SYSCALL_NUMBERS[platform.machine()]
        result = libc.syscall(number, AT_FDCWD, first, AT_FDCWD, second, RENAME_EXCHANGE)
    if result != 0:
        error = ctypes.get_errno()
        raise OSError(error, os.strerror(error))


def main() -> None:
    first, second = (os.fsencode(path) for path in sys.argv[1:3])
    seconds = float(sys.argv[3])
    count = 0
    deadline = time.monotonic() + seconds
    while True:
        exchange(first, second)
        exchange(first, second)
        count += 2
        if time.monotonic() >= deadline:
            break
    print(count)


main()
