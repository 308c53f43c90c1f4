#!/usr/bin/env node
// Before the tests: makes sure the programs the browser tests drive are installed (Chromium,
// zbarimg from zbar-tools, ffmpeg). What is missing is installed with apt-get (through sudo
// when not root) where that can run; otherwise the run stops at once with the one command
// that installs it, instead of failing minutes later inside the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The programs the tests call, and the Debian package of each. */
export const REQUIRED = [
  { program: 'chromium', pkg: 'chromium' },
  { program: 'zbarimg', pkg: 'zbar-tools' },
  { program: 'ffmpeg', pkg: 'ffmpeg' },
];

/**
 * What to do for the packages missing on this machine: nothing, install them (the commands
 * to run), or stop with a message that names the one command that installs them.
 */
export function planSetup({ missing, isRoot, hasAptGet, sudo }) {
  if (missing.length === 0) return { action: 'none' };
  const prefix = isRoot ? [] : ['sudo'];
  const install = [...prefix, 'apt-get', 'install', '-y', ...missing];
  const update = [...prefix, 'apt-get', 'update'];
  const oneCommand = `${[...update].join(' ')} && ${install.join(' ')}`;
  if (!hasAptGet) {
    return {
      action: 'stop',
      message: `Missing for the browser tests: ${missing.join(', ')}. No apt-get here: install them with your package manager (on Debian: ${oneCommand}).`,
    };
  }
  if (!isRoot && sudo === 'none') {
    return {
      action: 'stop',
      message: `Missing for the browser tests: ${missing.join(', ')}. Install them with:\n  ${oneCommand}`,
    };
  }
  return { action: 'install', commands: [update, install] };
}

function onPath(program) {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

/** 'passwordless', 'interactive' (it may ask for a password on this terminal) or 'none'. */
function sudoAccess() {
  if (!onPath('sudo')) return 'none';
  if (spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return 'passwordless';
  return process.stdin.isTTY ? 'interactive' : 'none';
}

function missingPackages() {
  return REQUIRED.filter(({ program }) => {
    if (program === 'chromium' && process.env.CHROME_PATH) return !existsSync(process.env.CHROME_PATH);
    return !onPath(program);
  }).map(({ pkg }) => pkg);
}

function main() {
  const missing = missingPackages();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const plan = planSetup({
    missing,
    isRoot,
    hasAptGet: onPath('apt-get'),
    sudo: isRoot || missing.length === 0 ? 'none' : sudoAccess(),
  });
  if (plan.action === 'none') return 0;
  if (plan.action === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log(`Installing for the browser tests: ${missing.join(', ')}`);
  for (const [command, ...args] of plan.commands) {
    const run = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      console.error(`Failed: ${[command, ...args].join(' ')}`);
      return 1;
    }
  }
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`Still missing after the install: ${still.join(', ')}`);
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
