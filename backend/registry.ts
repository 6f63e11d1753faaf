import type { Device } from './device'

// The devices of one backend process, by name, so that one device can reach the others
// in-process the way peers reach each other over the network.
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
