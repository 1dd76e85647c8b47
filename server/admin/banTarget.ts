import { BlockList, isIP } from 'node:net';
import { NAME } from '../submission';

/** What a ban names: a player's name, or an address or subnet that submissions come from. */
export type BanTarget = { readonly kind: 'name'; readonly target: string } | { readonly kind: 'address'; readonly target: string };

/** An IPv4 client seen through a dual-stack socket (::ffff:a.b.c.d) is its IPv4 address. */
const bare = (ip: string): string => /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1] ?? ip;

/** A ban's target as the operator typed it, in the one form it is kept under; null when it is neither. */
export function parseBanTarget(text: string): BanTarget | null {
  if (NAME.test(text)) return { kind: 'name', target: text };
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(bare(address));
  if (family === 0 || rest.length > 0) return null;
  const width = family === 4 ? 32 : 128;
  if (bits !== undefined && (!/^[0-9]{1,3}$/.test(bits) || Number(bits) > width)) return null;
  const normal = bare(address).toLowerCase();
  return { kind: 'address', target: bits === undefined || Number(bits) === width ? normal : `${normal}/${Number(bits)}` };
}

/** The bans in force, as the service checks them: names exactly, addresses by subnet. */
export class BanMatcher {
  private readonly names = new Set<string>();
  private readonly addresses = new BlockList();
  /** Most of the time none is banned, and a block list's check costs more than the rest of a submission's checks. */
  private anyAddress = false;

  constructor(bans: readonly BanTarget[]) {
    for (const ban of bans) {
      if (ban.kind === 'name') {
        this.names.add(ban.target);
        continue;
      }
      this.anyAddress = true;
      const [address = '', bits] = ban.target.split('/');
      const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) this.addresses.addAddress(address, type);
      else this.addresses.addSubnet(address, Number(bits), type);
    }
  }

  nameBanned(name: string): boolean {
    return this.names.has(name);
  }

  addressBanned(ip: string): boolean {
    if (!this.anyAddress) return false;
    const address = bare(ip.split('%', 1)[0] ?? ip);
    const family = isIP(address);
    return family !== 0 && this.addresses.check(address, family === 4 ? 'ipv4' : 'ipv6');
  }
}
