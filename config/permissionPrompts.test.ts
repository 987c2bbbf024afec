import { pagePermissionsKey, permissionInfoPlist } from './permissionPrompts';

const noPrompts = { camera: undefined, microphone: undefined, location: undefined };
const base = { appName: 'Harbour', homeUrl: 'https://harbour-shop.example', permissionPrompts: noPrompts };
const owner = {
  camera: "Scan a parcel's code to track it.",
  microphone: 'Leave a voice note for the courier.',
  location: 'Show the pick-up points near you.',
};

describe('the iPhone permission prompts', () => {
  it('with an empty list: the file input keeps its camera and microphone texts, and no location is declared', () => {
    const info = permissionInfoPlist({ ...base, pagePermissions: [] });
    expect(info.NSCameraUsageDescription).toMatch(/photo or video/);
    expect(info.NSMicrophoneUsageDescription).toMatch(/record sound/);
    expect(info).not.toHaveProperty('NSLocationWhenInUseUsageDescription');
  });

  it.each([
    ['camera', 'NSCameraUsageDescription', /the camera/],
    ['microphone', 'NSMicrophoneUsageDescription', /the microphone/],
    ['location', 'NSLocationWhenInUseUsageDescription', /your location/],
  ] as const)('with %s listed and no text of the owner: a default naming the app and the site', (capability, key, use) => {
    const text = permissionInfoPlist({ ...base, pagePermissions: [capability] })[key];
    expect(text).toMatch(use);
    expect(text).toContain('Harbour');
    expect(text).toContain('harbour-shop.example');
  });

  it("uses the owner's texts as written", () => {
    const info = permissionInfoPlist({ ...base, pagePermissions: ['camera', 'microphone', 'location'], permissionPrompts: owner });
    expect(info).toMatchObject({
      NSCameraUsageDescription: owner.camera,
      NSMicrophoneUsageDescription: owner.microphone,
      NSLocationWhenInUseUsageDescription: owner.location,
    });
  });

  it.each([
    ['camera', 'NSCameraUsageDescription'],
    ['microphone', 'NSMicrophoneUsageDescription'],
  ] as const)("uses the owner's %s text for the file input too, with the capability not listed", (capability, key) => {
    const info = permissionInfoPlist({
      ...base,
      pagePermissions: [],
      permissionPrompts: { ...noPrompts, [capability]: owner[capability] },
    });
    expect(info[key]).toBe(owner[capability]);
  });

  it('names an international site as people read it, in the prompt only', () => {
    const info = permissionInfoPlist({ ...base, homeUrl: 'https://bücher.example', pagePermissions: ['camera'] });
    expect(info.NSCameraUsageDescription).toContain('bücher.example');
    expect(info[pagePermissionsKey].Host).toBe('xn--bcher-kva.example');
  });

  it("warns that a location text is unused without 'location' in the list, and declares none", () => {
    const warn = jest.fn();
    const info = permissionInfoPlist(
      { ...base, pagePermissions: ['camera'], permissionPrompts: { ...noPrompts, location: owner.location } },
      warn,
    );
    expect(info).not.toHaveProperty('NSLocationWhenInUseUsageDescription');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/permissionPrompts\.location.*pagePermissions/);
  });
});

describe('the site and its capabilities, for the web view', () => {
  it.each([
    ['https://example.com', [], { Scheme: 'https', Host: 'example.com', Port: 443, Allowed: [] }],
    ['https://Shop.EXAMPLE.com:8443', ['location'], { Scheme: 'https', Host: 'shop.example.com', Port: 8443, Allowed: ['location'] }],
    [
      'https://example.com',
      ['camera', 'microphone', 'location'],
      { Scheme: 'https', Host: 'example.com', Port: 443, Allowed: ['camera', 'microphone', 'location'] },
    ],
  ] as const)('%s with %j', (homeUrl, pagePermissions, expected) => {
    expect(permissionInfoPlist({ ...base, homeUrl, pagePermissions }, jest.fn())[pagePermissionsKey]).toEqual(expected);
  });
});
