// Runs the app's page-permission decision (modules/web-view-host/ios) on Linux (GNUstep's
// Foundation), as WebKit reaches it: through the web view library's delegate methods, taken
// from the installed RNCWebViewImpl.m, and their hook. WebKit's types are stand-ins, the
// Info.plist entry is the case's. One case a line on stdin, fields split by '|':
//   entry | kind | frame origin | page origin | grant type
// entry: "scheme host port allowed,words" ("-" for none listed), "none" or "malformed";
// kind: camera, microphone, both or location; an origin: "protocol host port" ("-" for empty);
// grant type: the library's mediaCapturePermissionGrantType, by name.
// One line out per case: the decision, then each console line, split by '|'.
// With --without-hook the module is not installed: the library decides alone.
#import <Foundation/Foundation.h>
#include <string.h>

#import <React/RCTLog.h>
#import "RNCWebViewImpl.h"
#import "WebViewHostPagePermissions.h"

// iOS 27's WKUIDelegate method, as Apple's documentation declares it (not in the SDK the app
// builds with): WebKit calls it on a delegate that responds to it.
@protocol HarnessGeolocationDelegate <NSObject>
- (void)webView:(WKWebView *)webView requestGeolocationPermissionForOrigin:(WKSecurityOrigin *)origin initiatedByFrame:(WKFrameInfo *)frame decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler;
@end

static NSDictionary *harnessInfo;
static NSMutableArray<NSString *> *harnessLog;

@implementation NSBundle (Harness)
- (id)objectForInfoDictionaryKey:(NSString *)key
{
  return [harnessInfo objectForKey:key];
}
@end

void _RCTLogNativeInternal(RCTLogLevel level, const char *file, int line, NSString *format, ...)
{
  va_list args;
  va_start(args, format);
  [harnessLog addObject:[[NSString alloc] initWithFormat:format arguments:args]];
  va_end(args);
}

// GCC's runtime takes instance variables only in an interface: WebKit's classes
// are implemented empty, and the cases' origins and frames are subclasses.
@implementation WKWebView
- (NSURL *)URL { return nil; }
@end

@implementation WKSecurityOrigin
- (NSString *)protocol { return @""; }
- (NSString *)host { return @""; }
- (NSInteger)port { return 0; }
@end

@implementation WKFrameInfo
- (BOOL)isMainFrame { return NO; }
- (WKSecurityOrigin *)securityOrigin { return nil; }
@end

@interface HarnessOrigin : WKSecurityOrigin {
  NSString *_protocol;
  NSString *_host;
  NSInteger _port;
}
- (instancetype)initWithText:(NSString *)text;
@end

@implementation HarnessOrigin
- (instancetype)initWithText:(NSString *)text
{
  NSArray<NSString *> *parts = [text componentsSeparatedByString:@" "];
  _protocol = [[parts objectAtIndex:0] isEqualToString:@"-"] ? @"" : [parts objectAtIndex:0];
  _host = [[parts objectAtIndex:1] isEqualToString:@"-"] ? @"" : [parts objectAtIndex:1];
  _port = [[parts objectAtIndex:2] integerValue];
  return self;
}
- (NSString *)protocol { return _protocol; }
- (NSString *)host { return _host; }
- (NSInteger)port { return _port; }
@end

@interface HarnessFrame : WKFrameInfo {
  WKSecurityOrigin *_origin;
}
- (instancetype)initWithOrigin:(WKSecurityOrigin *)origin;
@end

@implementation HarnessFrame
- (instancetype)initWithOrigin:(WKSecurityOrigin *)origin
{
  _origin = origin;
  return self;
}
- (WKSecurityOrigin *)securityOrigin { return _origin; }
@end

// The web view showing the page: the library's "same host" option compares its URL's host.
@interface HarnessWebView : WKWebView {
  NSURL *_url;
}
- (instancetype)initWithPage:(WKSecurityOrigin *)page;
@end

@implementation HarnessWebView
- (instancetype)initWithPage:(WKSecurityOrigin *)page
{
  _url = page.host.length == 0 ? nil : [[NSURL alloc] initWithString:[NSString stringWithFormat:@"%@://%@/", page.protocol, page.host]];
  return self;
}
- (NSURL *)URL { return _url; }
@end

static NSString *field(NSArray<NSString *> *fields, NSUInteger i)
{
  return [[fields objectAtIndex:i] stringByTrimmingCharactersInSet:[NSCharacterSet whitespaceCharacterSet]];
}

static NSDictionary *entryOf(NSString *text)
{
  if ([text isEqualToString:@"none"]) {
    return @{};
  }
  if ([text isEqualToString:@"malformed"]) {
    return @{@"RNCWebViewPagePermissions" : @{@"Scheme" : @"https", @"Host" : @"example.com", @"Port" : @"443", @"Allowed" : @[]}};
  }
  NSArray<NSString *> *parts = [text componentsSeparatedByString:@" "];
  NSString *words = [parts objectAtIndex:3];
  NSArray *allowed = [words isEqualToString:@"-"] ? @[] : [words componentsSeparatedByString:@","];
  return @{@"RNCWebViewPagePermissions" : @{
    @"Scheme" : [parts objectAtIndex:0],
    @"Host" : [parts objectAtIndex:1],
    @"Port" : [NSNumber numberWithInteger:[[parts objectAtIndex:2] integerValue]],
    @"Allowed" : allowed,
  }};
}

static RNCWebViewPermissionGrantType grantTypeOf(NSString *name)
{
  NSDictionary *types = @{
    @"Prompt" : @(RNCWebViewPermissionGrantType_Prompt),
    @"Grant" : @(RNCWebViewPermissionGrantType_Grant),
    @"Deny" : @(RNCWebViewPermissionGrantType_Deny),
    @"GrantIfSameHostElsePrompt" : @(RNCWebViewPermissionGrantType_GrantIfSameHost_ElsePrompt),
    @"GrantIfSameHostElseDeny" : @(RNCWebViewPermissionGrantType_GrantIfSameHost_ElseDeny),
  };
  return (RNCWebViewPermissionGrantType)[[types objectForKey:name] unsignedIntegerValue];
}

int main(int argc, char **argv)
{
  @autoreleasepool {
    if (!(argc > 1 && strcmp(argv[1], "--without-hook") == 0)) {
      [WebViewHostPagePermissions install];
    }
    NSData *input = [[NSFileHandle fileHandleWithStandardInput] readDataToEndOfFile];
    NSString *text = [[NSString alloc] initWithData:input encoding:NSUTF8StringEncoding];
    NSArray *names = @[@"Prompt", @"Grant", @"Deny"];
    RNCWebViewImpl *impl = [[RNCWebViewImpl alloc] init];
    for (NSString *line in [text componentsSeparatedByString:@"\n"]) {
      if (line.length == 0) {
        continue;
      }
      NSArray<NSString *> *fields = [line componentsSeparatedByString:@"|"];
      harnessInfo = entryOf(field(fields, 0));
      harnessLog = [NSMutableArray array];
      NSString *kind = field(fields, 1);
      WKSecurityOrigin *page = [[HarnessOrigin alloc] initWithText:field(fields, 3)];
      WKFrameInfo *frame = [[HarnessFrame alloc] initWithOrigin:[[HarnessOrigin alloc] initWithText:field(fields, 2)]];
      WKWebView *webView = [[HarnessWebView alloc] initWithPage:page];
      impl->_mediaCapturePermissionGrantType = grantTypeOf(field(fields, 4));

      __block NSString *decision = @"never answered";
      __block int answers = 0;
      void (^decide)(WKPermissionDecision) = ^(WKPermissionDecision value) {
        answers++;
        decision = [names objectAtIndex:(NSUInteger)value];
      };
      if ([kind isEqualToString:@"location"]) {
        if ([impl respondsToSelector:@selector(webView:requestGeolocationPermissionForOrigin:initiatedByFrame:decisionHandler:)]) {
          [(id<HarnessGeolocationDelegate>)impl webView:webView requestGeolocationPermissionForOrigin:page initiatedByFrame:frame decisionHandler:decide];
        } else {
          // Not implemented: WebKit shows its own prompt.
          decide(WKPermissionDecisionPrompt);
        }
      } else {
        WKMediaCaptureType type = [kind isEqualToString:@"camera"] ? WKMediaCaptureTypeCamera
            : [kind isEqualToString:@"microphone"] ? WKMediaCaptureTypeMicrophone : WKMediaCaptureTypeCameraAndMicrophone;
        [impl webView:webView requestMediaCapturePermissionForOrigin:page initiatedByFrame:frame type:type decisionHandler:decide];
      }
      if (answers > 1) {
        decision = @"answered twice";
      }
      NSMutableArray *out = [NSMutableArray arrayWithObject:decision];
      [out addObjectsFromArray:harnessLog];
      printf("%s\n", [[out componentsJoinedByString:@"|"] UTF8String]);
    }
  }
  return 0;
}
