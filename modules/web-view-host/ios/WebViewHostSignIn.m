#import "WebViewHostSignIn.h"

#import <React/RCTLog.h>
#import <UIKit/UIKit.h>
#import <WebKit/WebKit.h>

static NSString *const WebViewHostSignInKey = @"WebViewHostSignIn";

/// Port as WebKit's URLs give it: nil for the scheme's default.
static NSInteger EffectivePort(NSURL *url)
{
  return url.port == nil ? 443 : url.port.integerValue;
}

@implementation WebViewHostSignIn

+ (void)install
{
  NSDictionary *entry = [[NSBundle mainBundle] objectForInfoDictionaryKey:WebViewHostSignInKey];
  BOOL callbackSessions = NO;
  if (@available(iOS 17.4, *)) {
    callbackSessions = YES;
  }
  WebViewHostSignIn *handOff = nil;
  if ([entry isKindOfClass:[NSDictionary class]]) {
    handOff = [[WebViewHostSignIn alloc] initWithSite:[entry objectForKey:@"Site"]
                                            providers:[entry objectForKey:@"Providers"]
                                     callbackSessions:callbackSessions];
  }
  if (handOff == nil) {
    RCTLogWarn(@"Sign-in: the app's %@ entry is missing or malformed; every sign-in page opens in the web view.", WebViewHostSignInKey);
  }
  RNCWebViewSignInHookCurrent = handOff != nil && handOff->_providers.count > 0 ? handOff : nil;
}

- (nullable instancetype)initWithSite:(nullable NSString *)site
                            providers:(nullable NSString *)providers
                     callbackSessions:(BOOL)callbackSessions
{
  if (![site isKindOfClass:[NSString class]] || ![providers isKindOfClass:[NSString class]]) {
    return nil;
  }
  NSURL *origin = [NSURL URLWithString:site];
  if (origin == nil || ![origin.scheme isEqualToString:@"https"] || origin.host.length == 0) {
    return nil;
  }
  NSMutableArray *parsed = [[NSMutableArray alloc] init];
  for (NSString *entry in [providers componentsSeparatedByString:@";"]) {
    NSMutableArray *words = [NSMutableArray array];
    for (NSString *word in [entry componentsSeparatedByString:@" "]) {
      if (word.length > 0) {
        [words addObject:word];
      }
    }
    if (words.count == 0) {
      continue;
    }
    if (words.count < 3) {
      return nil;
    }
    [parsed addObject:@[[[words objectAtIndex:0] lowercaseString], [words objectAtIndex:1],
                        [words subarrayWithRange:NSMakeRange(2, words.count - 2)]]];
  }
  if ((self = [super init])) {
    _siteHost = [origin.host lowercaseString];
    _sitePort = EffectivePort(origin);
    _siteOrigin = _sitePort == 443 ? [NSString stringWithFormat:@"https://%@", _siteHost]
                                   : [NSString stringWithFormat:@"https://%@:%ld", _siteHost, (long)_sitePort];
    _providers = parsed;
    _callbackSessions = callbackSessions;
    _told = [[NSMutableSet alloc] init];
  }
  return self;
}

- (nullable NSArray *)providerForHost:(NSString *)host
{
  for (NSArray *provider in _providers) {
    NSString *name = [provider objectAtIndex:0];
    BOOL covered = [name hasPrefix:@"*."] ? [host hasSuffix:[name substringFromIndex:1]] : [host isEqualToString:name];
    if (covered) {
      return provider;
    }
  }
  return nil;
}

- (BOOL)isOnSite:(nullable NSURL *)url
{
  return url != nil && [[url.scheme lowercaseString] isEqualToString:@"https"] && [[url.host lowercaseString] isEqualToString:_siteHost] &&
         url.user == nil && url.password == nil && EffectivePort(url) == _sitePort;
}

/// Tells the owner once per provider host; the line names scheme and host only.
- (void)tell:(NSString *)host line:(NSString *)line
{
  if (![_told containsObject:host]) {
    [_told addObject:host];
    RCTLogWarn(@"%@", line);
  }
}

- (BOOL)webView:(WKWebView *)webView takesNavigationAction:(WKNavigationAction *)navigationAction
{
  NSURL *url = navigationAction.request.URL;
  NSString *host = [url.host lowercaseString];
  if (host == nil || ![[url.scheme lowercaseString] isEqualToString:@"https"] || url.user != nil || url.password != nil ||
      EffectivePort(url) != 443) {
    return NO;
  }
  NSArray *provider = [self providerForHost:host];
  if (provider == nil) {
    return NO;
  }
  NSString *named = [NSString stringWithFormat:@"https://%@", host];
  // A new window (window.open, target=_blank) has no target frame.
  if (navigationAction.targetFrame == nil) {
    [self tell:host
          line:[NSString stringWithFormat:@"Sign-in: a page opened %@ in a new window (a popup sign-in), which cannot finish in the app; "
                                          @"it opens in the web view, where the provider may refuse it. Use the provider's redirect sign-in.",
                                          named]];
    return NO;
  }
  if (!navigationAction.targetFrame.isMainFrame || ![[navigationAction.request.HTTPMethod uppercaseString] isEqualToString:@"GET"] ||
      ![(NSArray *)[provider objectAtIndex:2] containsObject:url.path]) {
    return NO;
  }
  NSString *parameter = [provider objectAtIndex:1];
  NSMutableArray<NSString *> *returns = [NSMutableArray array];
  BOOL formPost = NO;
  for (NSURLQueryItem *item in [NSURLComponents componentsWithURL:url resolvingAgainstBaseURL:NO].queryItems) {
    if ([item.name isEqualToString:parameter]) {
      [returns addObject:item.value ?: @""];
    }
    formPost = formPost || ([item.name isEqualToString:@"response_mode"] && [item.value isEqualToString:@"form_post"]);
  }
  NSString *why = nil;
  NSURL *back = returns.count == 1 ? [NSURL URLWithString:[returns objectAtIndex:0]] : nil;
  if (formPost) {
    [self tell:host
          line:[NSString stringWithFormat:@"Sign-in: %@ answers with a form post (response_mode form_post), which only the web view can "
                                          @"receive; it opens in the web view, where the provider may refuse it.",
                                          named]];
    return NO;
  } else if (returns.count != 1) {
    why = [NSString stringWithFormat:@"was opened with %@ %@", returns.count == 0 ? @"no" : @"more than one", parameter];
  } else if (back == nil || back.scheme == nil) {
    why = [NSString stringWithFormat:@"was given a %@ that is not a web address", parameter];
  } else if (![self isOnSite:back]) {
    NSString *backHost = back.host == nil ? @"" : [back.host lowercaseString];
    NSString *port = back.port == nil ? @"" : [NSString stringWithFormat:@":%ld", (long)back.port.integerValue];
    why = [NSString stringWithFormat:@"returns to %@://%@%@%@, not to a page of %@", [back.scheme lowercaseString], backHost, port,
                                     back.user != nil ? @" with a user name" : @"", _siteOrigin];
  }
  if (why != nil) {
    [self tell:host line:[NSString stringWithFormat:@"Sign-in: %@ %@; it opens in the web view, where the provider may refuse it.", named, why]];
    return NO;
  }
  if (!_callbackSessions) {
    [self tell:@"" line:@"Sign-in: before iOS 17.4 the system's sign-in sheet cannot return to an https address; sign-in pages open "
                        @"in the web view, where a provider may refuse them."];
    return NO;
  }
  return [self startSessionFor:url returningTo:back webView:webView];
}

- (BOOL)startSessionFor:(NSURL *)url returningTo:(NSURL *)back webView:(WKWebView *)webView
{
  if (@available(iOS 17.4, *)) {
    [_session cancel];
    NSString *path = back.path.length > 0 ? back.path : @"/";
    ASWebAuthenticationSessionCallback *callback = [ASWebAuthenticationSessionCallback callbackWithHTTPSHost:[back.host lowercaseString]
                                                                                                        path:path];
    NSUInteger generation = ++_generation;
    ASWebAuthenticationSession *session =
        [[ASWebAuthenticationSession alloc] initWithURL:url
                                               callback:callback
                                      completionHandler:^(NSURL *callbackURL, NSError *error) {
                                        NSArray *answer = @[ @(generation), callbackURL ?: [NSNull null], error ?: [NSNull null], webView ];
                                        // The web view is the main thread's; the system does not say on which thread it answers.
                                        if ([NSThread isMainThread]) {
                                          [self sessionEnded:answer];
                                        } else {
                                          [self performSelectorOnMainThread:@selector(sessionEnded:) withObject:answer waitUntilDone:NO];
                                        }
                                      }];
    session.presentationContextProvider = self;
    // The default, said outright: the user's Safari sign-in with the provider makes it one tap.
    session.prefersEphemeralWebBrowserSession = NO;
    _session = session;
    _webView = webView;
    if (![session start]) {
      RCTLogWarn(@"Sign-in: the system's sign-in sheet did not start; the page stays as it was.");
      _session = nil;
      _webView = nil;
    }
    return YES;
  }
  return NO;
}

/// @[generation, callback URL or NSNull, error or NSNull, web view]
- (void)sessionEnded:(NSArray *)answer
{
  NSURL *callbackURL = [[answer objectAtIndex:1] isKindOfClass:[NSURL class]] ? [answer objectAtIndex:1] : nil;
  NSError *error = [[answer objectAtIndex:2] isKindOfClass:[NSError class]] ? [answer objectAtIndex:2] : nil;
  WKWebView *webView = [answer objectAtIndex:3];
  if ([[answer objectAtIndex:0] unsignedIntegerValue] != _generation) {
    return;
  }
  _session = nil;
  _webView = nil;
  if (callbackURL != nil) {
    if ([self isOnSite:callbackURL]) {
      [webView loadRequest:[NSURLRequest requestWithURL:callbackURL]];
    } else {
      RCTLogWarn(@"Sign-in: the sign-in sheet answered with no address of the site; the page stays as it was.");
    }
  } else if (!([error.domain isEqualToString:ASWebAuthenticationSessionErrorDomain] &&
               error.code == ASWebAuthenticationSessionErrorCodeCanceledLogin)) {
    RCTLogWarn(@"Sign-in: the sign-in sheet ended with %@ error %ld; the page stays as it was.", error.domain, (long)error.code);
  }
}

- (ASPresentationAnchor)presentationAnchorForWebAuthenticationSession:(ASWebAuthenticationSession *)session
{
  return _webView.window;
}

@end
