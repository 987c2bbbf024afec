// Runs the app's iOS download code (modules/web-view-host/ios/WebViewHostDownloads.m) on
// Linux (GNUstep's Foundation), installed through the library's hook as the patch declares it,
// against stand-ins of WebKit's and UIKit's classes. One case a line on stdin, fields split by '|':
//   attachment | Content-Disposition ("-" for none)
//   action | shouldPerformDownload (1 or 0)
//   response | http or file | header name | header value | canShowMIMEType (1 or 0) | proposed (Allow or Cancel)
//   download | address | suggested file name | finish, fail, nowindow or missing | presented over (none or sheet)
//   describe | address
//   library action | shouldPerformDownload | hook installed (1 or 0)
//   library response | canShowMIMEType | hook installed (1 or 0)
//   library download | action or response
// One line out per case, fields split by '|'.
#import <Foundation/Foundation.h>
#import <UIKit/UIKit.h>
#import <WebKit/WebKit.h>
#import <react-native-webview/RNCWebViewDownloadHook.h>
#import "WebViewHostDownloads.h"

// RNCWebViewImpl and the hook's definition: the patched library's own lines, which
// checks/downloadsIos.test.ts takes from the installed RNCWebViewImpl.m.

@implementation NSHTTPURLResponse (SinceIOS13)
- (NSString *)valueForHTTPHeaderField:(NSString *)field
{
  for (NSString *name in [self allHeaderFields]) {
    if ([name caseInsensitiveCompare:field] == NSOrderedSame) {
      return [[self allHeaderFields] objectForKey:name];
    }
  }
  return nil;
}
@end

// GCC's runtime takes instance variables only in an interface: the SDK's classes are
// implemented empty here, and each case's objects are subclasses that hold their state.
@implementation UIResponder
@end
@implementation UIView
- (CGRect)bounds { return CGRectMake(0, 0, 390, 700); }
- (void)setBounds:(CGRect)bounds {}
- (UIWindow *)window { return nil; }
@end
@implementation UIWindow
- (UIViewController *)rootViewController { return nil; }
- (void)setRootViewController:(UIViewController *)controller {}
@end
@implementation UIPresentationController
@end
@interface HarnessPopover : UIPopoverPresentationController {
@public
  UIView *_view;
  CGRect _rect;
}
@end
@implementation UIPopoverPresentationController
- (UIView *)sourceView { return nil; }
- (void)setSourceView:(UIView *)view {}
- (CGRect)sourceRect { return CGRectMake(0, 0, 0, 0); }
- (void)setSourceRect:(CGRect)rect {}
@end
@implementation HarnessPopover
- (UIView *)sourceView { return _view; }
- (void)setSourceView:(UIView *)view { _view = view; }
- (CGRect)sourceRect { return _rect; }
- (void)setSourceRect:(CGRect)rect { _rect = rect; }
@end

@interface HarnessController : UIViewController {
@public
  UIViewController *_presented;
  NSMutableArray<NSString *> *_presentations;
}
@end
@class HarnessSheet;
static NSString *describeSheet(HarnessSheet *sheet);
@implementation UIViewController
- (UIViewController *)presentedViewController { return nil; }
- (UIPopoverPresentationController *)popoverPresentationController { return nil; }
- (void)presentViewController:(UIViewController *)controller animated:(BOOL)flag completion:(void (^)(void))completion {}
@end
@implementation HarnessController
- (UIViewController *)presentedViewController { return _presented; }
// Shows the sheet, then closes it as the user would, with "Save to Files".
- (void)presentViewController:(UIViewController *)controller animated:(BOOL)flag completion:(void (^)(void))completion
{
  [_presentations addObject:describeSheet((HarnessSheet *)controller)];
}
@end

@interface HarnessSheet : UIActivityViewController {
@public
  NSArray *_items;
  HarnessPopover *_popover;
  UIActivityViewControllerCompletionWithItemsHandler _handler;
}
@end
@implementation UIActivityViewController
- (instancetype)initWithActivityItems:(NSArray *)items applicationActivities:(NSArray *)activities
{
  // The code under test builds the SDK's class; the harness's keeps what it was given.
  HarnessSheet *sheet = [HarnessSheet alloc];
  sheet->_items = [items copy];
  sheet->_popover = [[HarnessPopover alloc] init];
  return (id)sheet;
}
- (UIActivityViewControllerCompletionWithItemsHandler)completionWithItemsHandler { return nil; }
- (void)setCompletionWithItemsHandler:(UIActivityViewControllerCompletionWithItemsHandler)handler {}
@end
@implementation HarnessSheet
- (UIPopoverPresentationController *)popoverPresentationController { return _popover; }
- (UIActivityViewControllerCompletionWithItemsHandler)completionWithItemsHandler { return _handler; }
// Not copied: the blocks runtime Debian ships does not copy what this clang builds; the sheet
// is closed while the code that made it is still running (HarnessController).
- (void)setCompletionWithItemsHandler:(UIActivityViewControllerCompletionWithItemsHandler)handler { _handler = handler; }
@end

@class HarnessWebView;
static HarnessWebView *currentWebView;
static NSString *describeSheet(HarnessSheet *sheet)
{
  NSMutableArray<NSString *> *items = [[NSMutableArray alloc] init];
  for (NSURL *item in sheet->_items) {
    [items addObject:[NSString stringWithFormat:@"%@ (%@)", item.lastPathComponent,
        [NSString stringWithContentsOfFile:item.path encoding:NSUTF8StringEncoding error:NULL]]];
  }
  NSString *shown = [NSString stringWithFormat:@"share sheet offering %@, pointing at %@", [items componentsJoinedByString:@", "],
      sheet->_popover->_view == (UIView *)currentWebView ? @"the web view" : @"nothing"];
  if (sheet->_handler != nil) {
    sheet->_handler(@"com.apple.UIKit.activity.SaveToFiles", YES, nil, nil);
  }
  return shown;
}

@interface HarnessWindow : UIWindow {
@public
  UIViewController *_root;
}
@end
@implementation HarnessWindow
- (UIViewController *)rootViewController { return _root; }
@end

@implementation WKWebView
@end
@interface HarnessWebView : WKWebView {
@public
  UIWindow *_window;
}
@end
@implementation HarnessWebView
- (UIWindow *)window { return _window; }
@end

@implementation WKFrameInfo
- (BOOL)isMainFrame { return YES; }
- (NSURLRequest *)request { return nil; }
@end

@implementation WKNavigationAction
- (WKFrameInfo *)sourceFrame { return nil; }
- (WKFrameInfo *)targetFrame { return nil; }
- (WKNavigationType)navigationType { return WKNavigationTypeLinkActivated; }
- (NSURLRequest *)request { return nil; }
- (BOOL)shouldPerformDownload { return NO; }
@end
@interface HarnessAction : WKNavigationAction {
@public
  BOOL _download;
}
@end
@implementation HarnessAction
- (BOOL)shouldPerformDownload { return _download; }
@end

@implementation WKNavigationResponse
- (BOOL)isForMainFrame { return YES; }
- (NSURLResponse *)response { return nil; }
- (BOOL)canShowMIMEType { return YES; }
@end
@interface HarnessResponse : WKNavigationResponse {
@public
  NSURLResponse *_response;
  BOOL _canShow;
}
@end
@implementation HarnessResponse
- (NSURLResponse *)response { return _response; }
- (BOOL)canShowMIMEType { return _canShow; }
@end

@implementation WKDownload
- (NSURLRequest *)originalRequest { return nil; }
- (WKWebView *)webView { return nil; }
- (id<WKDownloadDelegate>)delegate { return nil; }
- (void)setDelegate:(id<WKDownloadDelegate>)delegate {}
- (void)cancel:(void (^)(NSData *))completionHandler {}
- (NSProgress *)progress { return nil; }
@end
@interface HarnessDownload : WKDownload {
@public
  NSURLRequest *_request;
  WKWebView *_webView;
  id<WKDownloadDelegate> _delegate;
}
@end
@implementation HarnessDownload
- (NSURLRequest *)originalRequest { return _request; }
- (WKWebView *)webView { return _webView; }
- (id<WKDownloadDelegate>)delegate { return _delegate; }
- (void)setDelegate:(id<WKDownloadDelegate>)delegate { _delegate = delegate; }
@end

static NSMutableArray<NSString *> *harnessLog;
static void logLine(NSString *line)
{
  [harnessLog addObject:line];
}

static NSString *policyName(WKNavigationResponsePolicy policy)
{
  return policy == WKNavigationResponsePolicyDownload ? @"Download" : policy == WKNavigationResponsePolicyAllow ? @"Allow" : @"Cancel";
}

static NSString *field(NSArray<NSString *> *fields, NSUInteger i)
{
  return i < fields.count ? [[fields objectAtIndex:i] stringByTrimmingCharactersInSet:[NSCharacterSet whitespaceCharacterSet]] : @"";
}

int main(void)
{
  NSAutoreleasePool *pool = [[NSAutoreleasePool alloc] init];
  [WebViewHostDownloads install];
  id<RNCWebViewDownloadHook> hook = RNCWebViewDownloadHookCurrent;
  harnessLog = [[NSMutableArray alloc] init];
  WebViewHostDownloadsLog = logLine;
  NSMutableArray<NSString *> *log = harnessLog;
  NSData *input = [[NSFileHandle fileHandleWithStandardInput] readDataToEndOfFile];
  NSString *text = [[NSString alloc] initWithData:input encoding:NSUTF8StringEncoding];
  for (NSString *line in [text componentsSeparatedByString:@"\n"]) {
    if (line.length == 0) {
      continue;
    }
    NSArray<NSString *> *fields = [line componentsSeparatedByString:@"|"];
    NSString *kind = field(fields, 0);
    NSMutableArray<NSString *> *out = [[NSMutableArray alloc] init];
    [log removeAllObjects];
    HarnessWebView *webView = [[HarnessWebView alloc] init];
    currentWebView = webView;
    if ([kind isEqualToString:@"attachment"]) {
      NSString *value = field(fields, 1);
      [out addObject:[WebViewHostDownloads isAttachment:[value isEqualToString:@"-"] ? nil : value] ? @"attachment" : @"not"];
    } else if ([kind isEqualToString:@"action"]) {
      HarnessAction *action = [[HarnessAction alloc] init];
      action->_download = [field(fields, 1) isEqualToString:@"1"];
      [out addObject:[hook webView:webView shouldDownloadForNavigationAction:action] ? @"Download" : @"not"];
    } else if ([kind isEqualToString:@"response"]) {
      HarnessResponse *response = [[HarnessResponse alloc] init];
      NSURL *url = [NSURL URLWithString:@"https://example.com/files/report"];
      if ([field(fields, 1) isEqualToString:@"http"]) {
        NSDictionary *headers = [field(fields, 2) isEqualToString:@"-"] ? @{} : @{field(fields, 2) : field(fields, 3)};
        response->_response = [[NSHTTPURLResponse alloc] initWithURL:url statusCode:200 HTTPVersion:@"HTTP/1.1" headerFields:headers];
      } else {
        response->_response = [[NSURLResponse alloc] initWithURL:[NSURL URLWithString:@"blob:https://example.com/0b6c"] MIMEType:@"application/pdf"
                                          expectedContentLength:-1 textEncodingName:nil];
      }
      response->_canShow = [field(fields, 4) isEqualToString:@"1"];
      WKNavigationResponsePolicy proposed = [field(fields, 5) isEqualToString:@"Cancel"] ? WKNavigationResponsePolicyCancel : WKNavigationResponsePolicyAllow;
      [out addObject:policyName([hook webView:webView policyForNavigationResponse:response proposedPolicy:proposed])];
    } else if ([kind hasPrefix:@"library "]) {
      // Through the library's seams, as WebKit calls its navigation delegate.
      id<WKNavigationDelegate> library = [[NSClassFromString(@"RNCWebViewImpl") alloc] init];
      RNCWebViewDownloadHookCurrent = [field(fields, 2) isEqualToString:@"0"] ? nil : hook;
      __block NSString *decided = @"no decision";
      if ([kind isEqualToString:@"library action"]) {
        HarnessAction *action = [[HarnessAction alloc] init];
        action->_download = [field(fields, 1) isEqualToString:@"1"];
        [library webView:webView decidePolicyForNavigationAction:action decisionHandler:^(WKNavigationActionPolicy policy) {
          decided = policy == WKNavigationActionPolicyDownload ? @"Download" : policy == WKNavigationActionPolicyAllow ? @"Allow" : @"Cancel";
        }];
      } else if ([kind isEqualToString:@"library response"]) {
        HarnessResponse *response = [[HarnessResponse alloc] init];
        response->_response = [[NSHTTPURLResponse alloc] initWithURL:[NSURL URLWithString:@"https://example.com/r"] statusCode:200 HTTPVersion:@"HTTP/1.1" headerFields:@{}];
        response->_canShow = [field(fields, 1) isEqualToString:@"1"];
        [library webView:webView decidePolicyForNavigationResponse:response decisionHandler:^(WKNavigationResponsePolicy policy) {
          decided = policyName(policy);
        }];
      } else {
        HarnessDownload *download = [[HarnessDownload alloc] init];
        if ([field(fields, 1) isEqualToString:@"action"]) {
          [library webView:webView navigationAction:[[HarnessAction alloc] init] didBecomeDownload:download];
        } else {
          [library webView:webView navigationResponse:[[HarnessResponse alloc] init] didBecomeDownload:download];
        }
        decided = download->_delegate == (id)hook ? @"delegate set" : @"no delegate";
      }
      RNCWebViewDownloadHookCurrent = hook;
      [out addObject:decided];
    } else if ([kind isEqualToString:@"describe"]) {
      [out addObject:[WebViewHostDownloads describe:[NSURL URLWithString:field(fields, 1)]]];
    } else if ([kind isEqualToString:@"download"]) {
      NSString *outcome = field(fields, 3);
      HarnessController *root = [[HarnessController alloc] init];
      root->_presentations = [[NSMutableArray alloc] init];
      HarnessController *over = nil;
      if ([field(fields, 4) isEqualToString:@"sheet"]) {
        over = [[HarnessController alloc] init];
        over->_presentations = [[NSMutableArray alloc] init];
        root->_presented = over;
      }
      HarnessWindow *window = [[HarnessWindow alloc] init];
      window->_root = root;
      webView->_window = [outcome isEqualToString:@"nowindow"] ? nil : window;
      HarnessDownload *download = [[HarnessDownload alloc] init];
      download->_request = [[NSURLRequest alloc] initWithURL:[NSURL URLWithString:field(fields, 1)]];
      download->_webView = webView;
      [hook webView:webView didStartDownload:download];
      [out addObject:download->_delegate == (id)hook ? @"delegate set" : @"no delegate"];
      __block NSURL *destination = nil;
      [download->_delegate download:download decideDestinationUsingResponse:[[NSURLResponse alloc] init] suggestedFilename:field(fields, 2)
                  completionHandler:^(NSURL *url) {
                    destination = [url retain];
                  }];
      NSString *folder = [destination.path stringByDeletingLastPathComponent];
      BOOL own = [[folder stringByDeletingLastPathComponent] isEqualToString:[NSTemporaryDirectory() stringByAppendingPathComponent:@"downloads"]];
      [out addObject:[NSString stringWithFormat:@"saved as %@%@", destination.lastPathComponent, own ? @" in a folder of its own" : @""]];
      if (![outcome isEqualToString:@"missing"]) {
        // WebKit writes the file where it was told.
        [[@"the file's bytes" dataUsingEncoding:NSUTF8StringEncoding] writeToFile:destination.path atomically:NO];
      }
      if ([outcome isEqualToString:@"fail"]) {
        NSError *error = [NSError errorWithDomain:NSURLErrorDomain code:-1009 userInfo:@{NSURLErrorFailingURLStringErrorKey : field(fields, 1)}];
        [download->_delegate download:download didFailWithError:error resumeData:nil];
      } else {
        [download->_delegate downloadDidFinish:download];
      }
      for (NSString *shown in root->_presentations) {
        [out addObject:[shown stringByAppendingString:@", over the root"]];
      }
      for (NSString *shown in over != nil ? over->_presentations : nil) {
        [out addObject:[shown stringByAppendingString:@", over the screen shown"]];
      }
      BOOL left = destination != nil && [[NSFileManager defaultManager] fileExistsAtPath:folder];
      [out addObject:left ? @"temporary file left" : @"temporary file removed"];
    } else {
      [out addObject:[@"unknown case " stringByAppendingString:kind]];
    }
    [out addObjectsFromArray:log];
    printf("%s\n", [[out componentsJoinedByString:@"|"] UTF8String]);
  }
  [pool drain];
  return 0;
}
