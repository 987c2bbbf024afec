// Runs the sign-in hand-off (modules/web-view-host/ios/WebViewHostSignIn.m) on Linux, on
// GNUstep's Foundation, against stand-ins of WebKit's navigation types and of the system's
// sign-in sheet, which answers at once as the case says. Called as the patched
// RNCWebViewImpl.m calls it: through RNCWebViewSignInHookCurrent.
// Arguments: site and providers as the Info.plist carries them ("-" for none), then
// "17.4" or "17.0" (whether the system takes https callbacks), or "install" to read the
// entry through +install. One case a line on stdin, fields split by '|':
//   url | main, sub or new (a new window) | method | answer | times
// answer: "ok URL", "cancel", "error N" (an error of the sheet's domain), "refuse" (start
// says NO) or "-" (never answers). One JSON object a line on stdout.
#import <Block.h>
#import <Foundation/Foundation.h>

#import <React/RCTLog.h>

#import "WebViewHostSignIn.h"

id<RNCWebViewSignInHook> RNCWebViewSignInHookCurrent;
NSString *const ASWebAuthenticationSessionErrorDomain = @"com.apple.AuthenticationServices.WebAuthenticationSession";

static NSMutableArray *harnessLog;
static NSMutableArray *harnessSessions;
static NSString *harnessAnswer;
static NSDictionary *harnessInfo;

void _RCTLogNativeInternal(RCTLogLevel level, const char *file, int line, NSString *format, ...)
{
  va_list args;
  va_start(args, format);
  [harnessLog addObject:[[NSString alloc] initWithFormat:format arguments:args]];
  va_end(args);
}

@implementation NSBundle (SignInHarness)
- (id)objectForInfoDictionaryKey:(NSString *)key
{
  return [harnessInfo objectForKey:key];
}
@end

@implementation UIView
- (UIWindow *)window { return nil; }
@end

@implementation UIWindow
@end

@implementation WKNavigation
@end

@interface HarnessFrame : WKFrameInfo {
  BOOL _main;
}
- (instancetype)initMain:(BOOL)main;
@end

@implementation WKFrameInfo
- (BOOL)isMainFrame { return NO; }
@end

@implementation HarnessFrame
- (instancetype)initMain:(BOOL)main
{
  _main = main;
  return self;
}
- (BOOL)isMainFrame { return _main; }
@end

@interface HarnessAction : WKNavigationAction {
  NSURLRequest *_request;
  WKFrameInfo *_target;
}
- (instancetype)initWithRequest:(NSURLRequest *)request target:(WKFrameInfo *)target;
@end

@implementation WKNavigationAction
- (WKFrameInfo *)sourceFrame { return nil; }
- (WKFrameInfo *)targetFrame { return nil; }
- (NSURLRequest *)request { return nil; }
@end

@implementation HarnessAction
- (instancetype)initWithRequest:(NSURLRequest *)request target:(WKFrameInfo *)target
{
  _request = request;
  _target = target;
  return self;
}
- (WKFrameInfo *)targetFrame { return _target; }
- (NSURLRequest *)request { return _request; }
@end

@interface HarnessWebView : WKWebView {
@public
  NSMutableArray *_loaded;
  UIWindow *_window;
}
@end

@implementation WKWebView
- (WKNavigation *)loadRequest:(NSURLRequest *)request { return nil; }
@end

@implementation HarnessWebView
- (WKNavigation *)loadRequest:(NSURLRequest *)request
{
  [_loaded addObject:[[request URL] absoluteString]];
  return nil;
}
- (UIWindow *)window { return _window; }
@end

// GCC's runtime takes no instance variables outside an interface, and the code makes
// these classes itself: each stand-in keeps its state in a table keyed by the object.
static NSMutableDictionary *harnessState;

static NSMutableDictionary *StateOf(id object)
{
  NSValue *key = [NSValue valueWithPointer:object];
  NSMutableDictionary *state = [harnessState objectForKey:key];
  if (state == nil) {
    state = [[NSMutableDictionary alloc] init];
    [harnessState setObject:state forKey:key];
  }
  return state;
}

@implementation ASWebAuthenticationSessionCallback
+ (instancetype)callbackWithCustomScheme:(NSString *)customScheme { return nil; }
+ (instancetype)callbackWithHTTPSHost:(NSString *)host path:(NSString *)path
{
  ASWebAuthenticationSessionCallback *callback = [self alloc];
  [StateOf(callback) setObject:[NSString stringWithFormat:@"https://%@%@", host, path] forKey:@"matches"];
  return callback;
}
- (BOOL)matchesURL:(NSURL *)url { return NO; }
@end

@implementation ASWebAuthenticationSession
- (instancetype)initWithURL:(NSURL *)URL callbackURLScheme:(NSString *)scheme completionHandler:(ASWebAuthenticationSessionCompletionHandler)handler
{
  return nil;
}
- (instancetype)initWithURL:(NSURL *)URL callback:(ASWebAuthenticationSessionCallback *)callback completionHandler:(ASWebAuthenticationSessionCompletionHandler)handler
{
  NSMutableDictionary *state = StateOf(self);
  [state setObject:URL forKey:@"url"];
  [state setObject:[StateOf(callback) objectForKey:@"matches"] forKey:@"callback"];
  // The real session copies its handler. Blocks are no objects to GCC's runtime: kept as a pointer.
  [state setObject:[NSValue valueWithPointer:Block_copy(handler)] forKey:@"handler"];
  return self;
}
- (id<ASWebAuthenticationPresentationContextProviding>)presentationContextProvider { return [StateOf(self) objectForKey:@"provider"]; }
- (void)setPresentationContextProvider:(id<ASWebAuthenticationPresentationContextProviding>)provider
{
  [StateOf(self) setObject:provider forKey:@"provider"];
}
- (BOOL)prefersEphemeralWebBrowserSession { return [[StateOf(self) objectForKey:@"ephemeral"] boolValue]; }
- (void)setPrefersEphemeralWebBrowserSession:(BOOL)ephemeral
{
  [StateOf(self) setObject:[NSNumber numberWithBool:ephemeral] forKey:@"ephemeral"];
}
- (BOOL)canStart { return YES; }
- (void)answer:(NSURL *)url error:(NSInteger)code
{
  ASWebAuthenticationSessionCompletionHandler handler = [[StateOf(self) objectForKey:@"handler"] pointerValue];
  handler(url, code == 0 ? nil : [NSError errorWithDomain:ASWebAuthenticationSessionErrorDomain code:code userInfo:nil]);
}
- (void)cancel
{
  [harnessLog addObject:@"(the sheet before is cancelled)"];
  [self answer:nil error:ASWebAuthenticationSessionErrorCodeCanceledLogin];
}
- (BOOL)start
{
  NSMutableDictionary *state = StateOf(self);
  UIWindow *anchor = [[state objectForKey:@"provider"] presentationAnchorForWebAuthenticationSession:self];
  [harnessSessions addObject:[NSString stringWithFormat:@"%@ -> %@%@%@", [[state objectForKey:@"url"] absoluteString], [state objectForKey:@"callback"],
                                                        [self prefersEphemeralWebBrowserSession] ? @" (ephemeral)" : @"",
                                                        anchor != nil ? @"" : @" (no window)"]];
  if ([harnessAnswer isEqualToString:@"refuse"]) {
    return NO;
  }
  if ([harnessAnswer hasPrefix:@"ok "]) {
    [self answer:[NSURL URLWithString:[harnessAnswer substringFromIndex:3]] error:0];
  } else if ([harnessAnswer isEqualToString:@"cancel"]) {
    [self answer:nil error:ASWebAuthenticationSessionErrorCodeCanceledLogin];
  } else if ([harnessAnswer hasPrefix:@"error "]) {
    [self answer:nil error:[[harnessAnswer substringFromIndex:6] integerValue]];
  }
  return YES;
}
@end

static NSString *Field(NSArray *fields, NSUInteger i)
{
  return [[fields objectAtIndex:i] stringByTrimmingCharactersInSet:[NSCharacterSet whitespaceCharacterSet]];
}

int main(int argc, char **argv)
{
  // Never drained: the code keeps what it made, as under ARC.
  [[NSAutoreleasePool alloc] init];
  harnessState = [[NSMutableDictionary alloc] init];
  NSString *site = [NSString stringWithUTF8String:argv[1]];
  NSString *providers = [NSString stringWithUTF8String:argv[2]];
  NSString *mode = [NSString stringWithUTF8String:argv[3]];
  NSData *input = [[NSFileHandle fileHandleWithStandardInput] readDataToEndOfFile];
  NSString *text = [[NSString alloc] initWithData:input encoding:NSUTF8StringEncoding];
  for (NSString *line in [text componentsSeparatedByString:@"\n"]) {
    if ([line length] == 0) {
      continue;
    }
    NSArray *fields = [line componentsSeparatedByString:@"|"];
    harnessLog = [[NSMutableArray alloc] init];
    harnessSessions = [[NSMutableArray alloc] init];
    harnessAnswer = Field(fields, 3);
    if ([mode isEqualToString:@"install"]) {
      NSMutableDictionary *entry = [[NSMutableDictionary alloc] init];
      if (![site isEqualToString:@"-"]) {
        [entry setObject:site forKey:@"Site"];
      }
      if (![providers isEqualToString:@"-"]) {
        [entry setObject:providers forKey:@"Providers"];
      }
      harnessInfo = [entry count] > 0 ? [NSDictionary dictionaryWithObject:entry forKey:@"WebViewHostSignIn"] : [NSDictionary dictionary];
      [WebViewHostSignIn install];
    } else {
      RNCWebViewSignInHookCurrent = [[WebViewHostSignIn alloc] initWithSite:site
                                                                  providers:providers
                                                           callbackSessions:[mode isEqualToString:@"17.4"]];
    }
    HarnessWebView *webView = [HarnessWebView alloc];
    webView->_loaded = [[NSMutableArray alloc] init];
    webView->_window = [UIWindow alloc];
    NSMutableURLRequest *request = [NSMutableURLRequest requestWithURL:[NSURL URLWithString:Field(fields, 0)]];
    [request setHTTPMethod:Field(fields, 2)];
    NSString *frame = Field(fields, 1);
    WKFrameInfo *target = [frame isEqualToString:@"new"] ? nil : [[HarnessFrame alloc] initMain:[frame isEqualToString:@"main"]];
    WKNavigationAction *action = [[HarnessAction alloc] initWithRequest:request target:target];
    NSMutableArray *taken = [[NSMutableArray alloc] init];
    for (NSInteger i = 0; i < [Field(fields, 4) integerValue]; i++) {
      BOOL took = [RNCWebViewSignInHookCurrent webView:webView takesNavigationAction:action];
      [taken addObject:[NSNumber numberWithBool:took]];
    }
    NSDictionary *outcome = [NSDictionary dictionaryWithObjectsAndKeys:
        [NSNumber numberWithBool:RNCWebViewSignInHookCurrent != nil], @"installed", taken, @"taken", harnessSessions, @"sessions",
        webView->_loaded, @"loaded", harnessLog, @"log", nil];
    NSData *json = [NSJSONSerialization dataWithJSONObject:outcome options:0 error:NULL];
    printf("%s\n", [[[NSString alloc] initWithData:json encoding:NSUTF8StringEncoding] UTF8String]);
  }
  return 0;
}
