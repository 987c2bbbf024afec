#import "WebViewHostPagePermissions.h"

#import <React/RCTLog.h>
#import <WebKit/WebKit.h>
#if __has_include(<react_native_webview/RNCWebViewPermissionsHook.h>)
#import <react_native_webview/RNCWebViewPermissionsHook.h>
#else
#import <react-native-webview/RNCWebViewPermissionsHook.h>
#endif

// Written by config/permissionPrompts.ts: the site's Scheme, Host, Port and the Allowed capabilities.
static NSString *const PagePermissionsKey = @"RNCWebViewPagePermissions";

static NSInteger DefaultPort(NSString *scheme)
{
  return [scheme isEqualToString:@"https"] ? 443 : [scheme isEqualToString:@"http"] ? 80 : 0;
}

// scheme://host, and :port unless it is the scheme's default: never a path, which can
// carry tokens. WebKit gives port 0 for the default one.
static NSString *OriginText(NSString *scheme, NSString *host, NSInteger port)
{
  if (host.length == 0 || DefaultPort(scheme) == 0) {
    return @"an address that is not a web origin";
  }
  if (port == 0 || port == DefaultPort(scheme)) {
    return [NSString stringWithFormat:@"%@://%@", scheme, host];
  }
  return [NSString stringWithFormat:@"%@://%@:%ld", scheme, host, (long)port];
}

static NSString *CapabilitiesText(NSArray<NSString *> *capabilities)
{
  NSMutableArray<NSString *> *named = [NSMutableArray array];
  for (NSString *capability in capabilities) {
    [named addObject:[@"the " stringByAppendingString:capability]];
  }
  return [named componentsJoinedByString:@" and "];
}

@interface WebViewHostPagePermissions () <RNCWebViewPermissionsHook>
@end

// Capabilities the owner has been told to list, once each: a page that asks again and again
// would drown the console. A static, not an ivar: the harness's runtime (GCC's) has no ivars
// outside an interface.
static NSMutableSet<NSString *> *toldMissing;

@implementation WebViewHostPagePermissions

+ (void)install
{
  toldMissing = [[NSMutableSet alloc] init];
  RNCWebViewPermissionsHookCurrent = [[WebViewHostPagePermissions alloc] init];
}

/**
 * A request may get WebKit's prompt only when the frame that asks and the page it is in are
 * both of the site's origin, scheme, host and port exactly, and for capabilities the site was
 * given; any other is refused. A missing or malformed entry refuses all.
 */
- (BOOL)mayAskFrom:(WKFrameInfo *)frame page:(WKSecurityOrigin *)pageOrigin for:(NSArray<NSString *> *)capabilities
{
  NSDictionary *site = [[NSBundle mainBundle] objectForInfoDictionaryKey:PagePermissionsKey];
  NSString *scheme = [site isKindOfClass:[NSDictionary class]] ? [site objectForKey:@"Scheme"] : nil;
  NSString *host = [site isKindOfClass:[NSDictionary class]] ? [site objectForKey:@"Host"] : nil;
  NSNumber *port = [site isKindOfClass:[NSDictionary class]] ? [site objectForKey:@"Port"] : nil;
  NSArray *allowed = [site isKindOfClass:[NSDictionary class]] ? [site objectForKey:@"Allowed"] : nil;
  if (![scheme isKindOfClass:[NSString class]] || ![host isKindOfClass:[NSString class]] ||
      ![port isKindOfClass:[NSNumber class]] || ![allowed isKindOfClass:[NSArray class]]) {
    RCTLogWarn(@"Refused %@: the app's %@ entry is missing or malformed.", CapabilitiesText(capabilities), PagePermissionsKey);
    return NO;
  }
  NSString *siteText = OriginText(scheme, host, port.integerValue);

  // WebKit passes the page's origin as `origin` and the asking frame's in the frame info:
  // a frame of another site inside the site's page asks as itself, and the site's page
  // framed by another site gets nothing either.
  WKSecurityOrigin *asking[] = {frame.securityOrigin, pageOrigin};
  for (size_t i = 0; i < 2; i++) {
    NSString *protocol = asking[i].protocol.lowercaseString;
    NSString *originHost = asking[i].host.lowercaseString;
    NSInteger originPort = asking[i].port == 0 ? DefaultPort(protocol) : asking[i].port;
    BOOL isSite = asking[i] != nil && [protocol isEqualToString:scheme.lowercaseString] &&
        [originHost isEqualToString:host.lowercaseString] && originPort == port.integerValue;
    if (!isSite) {
      RCTLogWarn(@"Refused %@ to %@: only pages of %@ may ask for it.", CapabilitiesText(capabilities),
                 OriginText(protocol, originHost, asking[i].port), siteText);
      return NO;
    }
  }

  NSMutableArray<NSString *> *missing = [NSMutableArray array];
  for (NSString *capability in capabilities) {
    if (![allowed containsObject:capability]) {
      [missing addObject:capability];
    }
  }
  for (NSString *capability in missing) {
    if (![toldMissing containsObject:capability]) {
      [toldMissing addObject:capability];
      RCTLogWarn(@"Refused %@ to %@: add '%@' to pagePermissions in src/settings.ts to let the site's pages ask for it.",
                 CapabilitiesText(@[capability]), siteText, capability);
    }
  }
  return missing.count == 0;
}

// A refusal is answered here, at once; a request the site may make goes on to the library's
// own answer (its mediaCapturePermissionGrantType, WebKit's prompt as the app leaves it).
- (BOOL)handleMediaCaptureRequestForOrigin:(WKSecurityOrigin *)origin
                          initiatedByFrame:(WKFrameInfo *)frame
                                      type:(WKMediaCaptureType)type
                           decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler
{
  NSArray<NSString *> *capabilities = type == WKMediaCaptureTypeCamera ? @[@"camera"]
      : type == WKMediaCaptureTypeMicrophone ? @[@"microphone"] : @[@"camera", @"microphone"];
  if ([self mayAskFrom:frame page:origin for:capabilities]) {
    return NO;
  }
  decisionHandler(WKPermissionDecisionDeny);
  return YES;
}

// Called from iOS 27 on only: before, WebKit shows its own prompt for any page and never asks the app.
- (BOOL)handleGeolocationRequestForOrigin:(WKSecurityOrigin *)origin
                         initiatedByFrame:(WKFrameInfo *)frame
                          decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler
{
  if ([self mayAskFrom:frame page:origin for:@[@"location"]]) {
    return NO;
  }
  decisionHandler(WKPermissionDecisionDeny);
  return YES;
}

@end
