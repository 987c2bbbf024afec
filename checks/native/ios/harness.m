// Runs the patched permission decision on Linux (GNUstep's Foundation), against
// WebKit's types as stand-ins and an Info.plist entry the case sets. One case a line
// on stdin, fields split by '|':
//   entry | kind | frame origin | page origin | grant type
// entry: "scheme host port allowed,words" ("-" for none listed), "none" or "malformed";
// kind: camera, microphone, both or location; an origin: "protocol host port" ("-" for empty);
// grant type: the library's mediaCapturePermissionGrantType, by name.
// One line out per case: the decision, then each console line, split by '|'.
#import <Foundation/Foundation.h>

static NSDictionary *harnessInfo;
// WebKit's web view is only ever passed along, never used.
static WKWebView *noWebView;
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

int main(void)
{
  @autoreleasepool {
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
      impl->_mediaCapturePermissionGrantType = grantTypeOf(field(fields, 4));

      __block NSString *decision = @"never answered";
      __block int answers = 0;
      void (^decide)(WKPermissionDecision) = ^(WKPermissionDecision value) {
        answers++;
        decision = [names objectAtIndex:(NSUInteger)value];
      };
      if ([kind isEqualToString:@"location"]) {
        [impl webView:noWebView requestGeolocationPermissionForOrigin:page initiatedByFrame:frame decisionHandler:decide];
      } else {
        WKMediaCaptureType type = [kind isEqualToString:@"camera"] ? WKMediaCaptureTypeCamera
            : [kind isEqualToString:@"microphone"] ? WKMediaCaptureTypeMicrophone : WKMediaCaptureTypeCameraAndMicrophone;
        [impl webView:noWebView requestMediaCapturePermissionForOrigin:page initiatedByFrame:frame type:type decisionHandler:decide];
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
