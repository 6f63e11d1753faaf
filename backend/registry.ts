/*
 * Looks devices up by their unique name: a duplicate throws instead of replacing the first, and an
 * unknown name gives undefined.
 */
import type { Device } from './device'

// The devices of one backend process, by name.
export class DeviceRegistry {
  private readonly devices = new Map<string, Device>()

  add(device: Device): void {
    if (this.devices.has(device.name)) throw new Error(`Device ${device.name} exists already`)
    this.devices.set(device.name, device)
  }

  get(name: string): Device | undefined {
    return this.devices.get(name)
  }

  all(): Device[] {
    return [...this.devices.values()]
  }
}
